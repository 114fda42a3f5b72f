import type { ApplyEntry } from '@/server'

/** The application a list handed over in the route query; undefined when it holds none. */
export function recordFromQuery(data: unknown): ApplyEntry | undefined {
  const text = Array.isArray(data) ? data[0] : data
  if (typeof text !== 'string' || text === '')
    return undefined
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value as ApplyEntry : undefined
  }
  catch {
    return undefined
  }
}
