// The answers of the report channel. The reference server answers each report, in order;
// an answer lets the outbox forget a report at once instead of after the settle time.
import { frameText } from './socket'

export interface ReportAnswer {
  taken: boolean
  reason?: string
}

/** The answer a frame carries, or undefined when the frame is not one. */
export function decodeReportAnswer(data: unknown): ReportAnswer | undefined {
  const text = frameText(data)
  if (text === undefined)
    return undefined
  let answer: unknown
  try {
    answer = JSON.parse(text)
  }
  catch {
    return undefined
  }
  if (answer === null || typeof answer !== 'object' || !('resultcode' in answer))
    return undefined
  const { resultcode, errorinfo } = answer as { resultcode: unknown, errorinfo?: unknown }
  return { taken: resultcode === 1, reason: typeof errorinfo === 'string' ? errorinfo : undefined }
}
