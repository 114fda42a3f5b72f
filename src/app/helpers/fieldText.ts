// A server field as a screen shows it. Text and numbers are shown as they are and a missing
// field as nothing; a field of any other type (an object, a list, true or false) was sent
// wrongly and shows "--", never "[object Object]" or the raw JSON a template would make of it.

export const WRONG_FIELD_TEXT = '--'

export function fieldText(value: unknown): string {
  if (typeof value === 'string')
    return value
  if (typeof value === 'number')
    return Number.isFinite(value) ? String(value) : WRONG_FIELD_TEXT
  if (value === undefined || value === null)
    return ''
  return WRONG_FIELD_TEXT
}
