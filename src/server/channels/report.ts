// The answers of the report channel. An answer counts only when it names the report it
// answers (the `appreportid` the app put on it): a server may answer the token frame, push
// something else on this channel, or refuse a frame it could not read at all, and none of
// that says anything about a particular report.
import { frameText } from './socket'

/** The server stored the report (or had stored it already). */
export const REPORT_TAKEN = 1
/** The login sent too many reports: the same report is to go again later. */
export const REPORT_LATER = 429

/** The longest id the app makes or takes (it makes 32 hex digits). */
export const MAX_REPORT_ID = 64
const MAX_REASON = 200

export interface ReportAnswer {
  /** The `appreportid` of the report answered. */
  id: string
  /** `resultcode`: 1 taken, 429 again later, anything else refused. */
  code: number
  /** The server's text; "" when it gave none that can be shown. */
  reason: string
}

/** A parsed JSON object as one, else undefined (null, arrays and plain values are none). */
export function asRecord(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? value as Record<string, unknown> : undefined
}

/** The answer a frame carries, or undefined when the frame names no report. */
export function decodeReportAnswer(data: unknown): ReportAnswer | undefined {
  const text = frameText(data)
  if (text === undefined)
    return undefined
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  }
  catch {
    return undefined
  }
  const answer = asRecord(parsed)
  const id = asRecord(answer?.data)?.appreportid
  if (!answer || typeof answer.resultcode !== 'number' || typeof id !== 'string' || id === '' || id.length > MAX_REPORT_ID)
    return undefined
  const reason = typeof answer.errorinfo === 'string' ? answer.errorinfo.slice(0, MAX_REASON) : ''
  return { id, code: answer.resultcode, reason }
}
