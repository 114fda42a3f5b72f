// Key time: six bytes (year minus 2000, month, day, hour, minute, second) of a wall clock.
// The key keeps no time zone, so dates go in and out through their local fields, and two
// key times compare byte by byte.

/** Bytes of a key time. */
export const KEY_TIME_LENGTH = 6

/** Key-time bytes of a date's local fields; refuses years outside 2000 to 2255. */
export function keyTimeBytes(date: Date): Uint8Array {
  const year = date.getFullYear() - 2000
  if (!Number.isFinite(year) || year < 0 || year > 255)
    throw new RangeError(`a key time holds the years 2000 to 2255, got ${date.getFullYear()}`)
  return Uint8Array.of(year, date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds())
}

/** The local date of key-time bytes; undefined when a field is out of its range. */
export function keyTimeDate(bytes: ArrayLike<number>): Date | undefined {
  if (bytes.length !== KEY_TIME_LENGTH)
    return undefined
  const [year, month, day, hour, minute, second] = Array.from(bytes)
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59)
    return undefined
  const date = new Date(2000 + year, month - 1, day, hour, minute, second)
  // 31 February rolls over into March: not a time the key can hold.
  if (date.getDate() !== day)
    return undefined
  return date
}

/** Negative, zero or positive as a is before, at or after b. */
export function compareKeyTime(a: ArrayLike<number>, b: ArrayLike<number>): number {
  for (let i = 0; i < KEY_TIME_LENGTH; i++) {
    if (a[i] !== b[i])
      return a[i] - b[i]
  }
  return 0
}

const two = (value: number): string => String(value).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" of key-time bytes, seconds always shown (for panels and logs). */
export function keyTimeText(bytes: ArrayLike<number>): string {
  const b = Array.from(bytes)
  return `${2000 + (b[0] ?? 0)}-${two(b[1] ?? 0)}-${two(b[2] ?? 0)} ${two(b[3] ?? 0)}:${two(b[4] ?? 0)}:${two(b[5] ?? 0)}`
}
