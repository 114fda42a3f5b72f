// Server answers arrive unchecked: the operation table names their shapes, but a broken or
// hostile server may send anything. A list screen reads a list through this before it draws
// a row, so that a wrong answer ends as its failure text and never as a screen that throws.

/** A record: an object that is neither null nor an array. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** An array of records, as every list answer is. */
export function isRecordList<T extends object = Record<string, unknown>>(value: unknown): value is T[] {
  return Array.isArray(value) && value.every(isRecord)
}
