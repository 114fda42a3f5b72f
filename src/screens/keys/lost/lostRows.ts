// The lost-key records as the loss records screen reads them.
import type { LostKeyEntry } from '@/server'
// the codec's own face: the pure naming of devices by their MAC
import { macToDeviceNumber } from '@/keylink/codec'

/** Whether the loss still stands; a cancelled one (the key turned up) is shown but never written. */
export function lossStands(row: Pick<LostKeyEntry, 'losestatus'>): boolean {
  const value = row.losestatus
  return value === true || value === 1 || value === '1' || value === 'true'
}

/** The record's identity within the list. */
export function rowKey(row: Pick<LostKeyEntry, 'id' | 'btkeyid'>): string {
  return row.id === undefined || row.id === null || row.id === '' ? `key:${row.btkeyid}` : String(row.id)
}

/** The lost key as the report names it: the decimal number of its MAC, without the prefix. */
export function lostKeyDevice(mac: string): string {
  return String(macToDeviceNumber(mac.trim()))
}

/** The standing losses not written yet, in list order. */
export function rowsToWrite(rows: readonly LostKeyEntry[], written: ReadonlySet<string>): LostKeyEntry[] {
  return rows.filter(row => lossStands(row) && !written.has(rowKey(row)))
}
