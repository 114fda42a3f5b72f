// What makes a key's record the event it is. A key tells of one door event twice when it is
// linked (live, then again among its stored records), and reads a record out again when the
// acknowledgement of an earlier reading was lost; both readings must reach the server as one
// report. So such a report is known by what it says, not by when or how it was read: the
// report name, the device, the key that gave it and the report's params (for a door event the
// key, the key's time of it, the door status and the unlock mode). The serial the key puts on
// a record is left out: a live event and the stored record of the same opening carry
// different ones.
import type { ReportMessage } from './deviceReport'
import type { ReportOwner } from './outboxRecord'
import { sha256Hex } from './sha256'

/** The report is a key's own account of an event: the key that gave it. */
export interface KeyRecordSource {
  /** The device ID of the key the record came from. */
  key: string
}

/** Hex digits of a record identity and of a delivery key (the length of a fresh report id). */
export const IDENTITY_DIGITS = 32
const HEX_ID = new RegExp(`^[0-9a-f]{${IDENTITY_DIGITS}}$`)

/** Whether a text has the form of an identity or a delivery key. */
export function isIdentity(value: unknown): value is string {
  return typeof value === 'string' && HEX_ID.test(value)
}

/** One value as text: a door status is "1" whether it came as a number or as text. */
function valueText(value: unknown): string {
  if (value === undefined || value === null)
    return ''
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
    return String(value)
  return JSON.stringify(value)
}

/** The record's identity: the same for every reading of one event, whatever the order of its params. */
export function recordIdentity(message: ReportMessage, source: KeyRecordSource): string {
  const params = Object.keys(message.params).sort().map(name => [name, valueText(message.params[name])])
  return sha256Hex(JSON.stringify([message.report, message.deviceid, source.key, params])).slice(0, IDENTITY_DIGITS)
}

/**
 * The record's report under one server and login: its `appreportid`, and what the phone
 * remembers once that server has taken it. Another server or login gets the record anew.
 */
export function deliveryKey(owner: ReportOwner, identity: string): string {
  return sha256Hex(JSON.stringify([owner.server, owner.user, identity])).slice(0, IDENTITY_DIGITS)
}
