// Reading the door events of the record list. The server sends each event's report as JSON
// text; an event whose text cannot be read is still an event, shown with what it has.
import type { OpenLockRecordEntry } from '@/server'

export const DOOR_OPEN_REPORT = 'thing.event.DoorOpenNotification.post'

export interface EventInfo {
  report?: string
  params?: Record<string, unknown>
  [member: string]: unknown
}

/** An event as the list hands it to the detail: a copy with its report read. */
export type CarriedEvent = Omit<OpenLockRecordEntry, 'eventInfo'> & { eventInfo: EventInfo }

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** The event's report; the empty record for text that is not a JSON record. */
export function readEventInfo(value: unknown): EventInfo {
  if (isRecord(value))
    return value
  if (typeof value !== 'string')
    return {}
  try {
    const parsed: unknown = JSON.parse(value)
    return isRecord(parsed) ? parsed : {}
  }
  catch {
    return {}
  }
}

/** A deep copy of the row with its report read, for the `currentEvent` store. */
export function carriedEvent(row: OpenLockRecordEntry): CarriedEvent {
  const copy = structuredClone({ ...row }) as OpenLockRecordEntry
  return { ...copy, eventInfo: readEventInfo(copy.eventInfo) }
}

export function isOffline(mode: unknown): boolean {
  return mode === 'offline'
}

export function isOpening(reportName: unknown): boolean {
  return reportName === DOOR_OPEN_REPORT
}

/** Who opened, from the report's `params.UserName`; "" when it does not say. */
export function userNameOf(info: EventInfo): string {
  const name = isRecord(info.params) ? info.params.UserName : undefined
  return typeof name === 'string' ? name : typeof name === 'number' ? String(name) : ''
}

/**
 * The row's identity in the list. Several events of one lock share its `logicid`, so the
 * event's own `id` names it where the server gives one; otherwise what tells two events
 * apart, with the row's place for two that are alike in all of it.
 */
export function eventRowKey(row: OpenLockRecordEntry, index: number): string {
  const id = row.id
  if ((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== ''))
    return `id:${String(id)}`
  return ['at', row.logicid, row.eventTime, row.eventName, row.btkeyid, String(index)].join('|')
}
