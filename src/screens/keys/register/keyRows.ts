import type { KeyListEntry } from '@/server'

/** The server sends its flags as numbers, texts or booleans; 0, "0", "" and false are off. */
export function isOn(flag: unknown): boolean {
  if (flag === undefined || flag === null || flag === '' || flag === false)
    return false
  if (flag === true)
    return true
  const number = Number(flag)
  return Number.isNaN(number) ? String(flag).toLowerCase() !== 'false' : number !== 0
}

/**
 * Moves the first row of the connected key to the front; the other rows keep their order.
 * Without a connected key, or when it is not among the rows, nothing moves.
 */
export function connectedFirst<T extends Pick<KeyListEntry, 'btkeyid'>>(rows: T[], blueKey: string): T[] {
  if (!blueKey)
    return rows
  const at = rows.findIndex(row => row.btkeyid === blueKey)
  if (at <= 0)
    return rows
  return [rows[at]!, ...rows.slice(0, at), ...rows.slice(at + 1)]
}

/** A battery reading as a number; none gives -1 (the gauge then shows "--"). */
export function batteryOf(value: unknown): number {
  if (value === undefined || value === null || value === '')
    return -1
  const number = Number(value)
  return Number.isFinite(number) ? number : -1
}
