// What one screen hands the next in the route query. A query value may come as a list (the
// same name twice) or not at all, and the record in it is text the user could have changed:
// anything that is not one object reads as no record.

/** A record handed over in the route query as JSON text; undefined when it holds none. */
export function recordFromQuery<T extends object>(data: unknown): T | undefined {
  const text = Array.isArray(data) ? data[0] : data
  if (typeof text !== 'string' || text === '')
    return undefined
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value as T : undefined
  }
  catch {
    return undefined
  }
}

/** One query value as text ("" when absent). */
export function queryText(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : ''
}
