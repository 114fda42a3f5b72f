// What the diagnostics screen shows, as one plain record: the screen draws it and "Copy
// diagnostics" writes it out. It holds names, states, counts and times only; no token, no
// password, no link random and no frame bytes ever reach it.
import type { HistoryUploadRecord } from '@/app/unlockLog'
import type { PermissionAnswer } from '@/platform'
import type { ChannelHandle, KeptReport } from '@/server'
import { parseDate } from '@/app/helpers'

export type ChannelStateName = 'open' | 'connecting' | 'closed'

export interface ChannelView {
  state: ChannelStateName
  /** When its last frame arrived (ms). */
  lastFrameAt?: number
}

export interface KeyView {
  id: string
  name: string
  battery: number
  firmware: string
  hardwareModel: string
  /** The key's clock as it answered ("YYYY-MM-DD HH:mm:ss"). */
  keyTime: string
  /** The phone's clock when the answer came (ms). */
  phoneTime: number
  /** Key clock minus phone clock, in whole seconds; undefined when the key time cannot be read. */
  driftSeconds?: number
}

export interface OutboxView {
  pending: number
  /** Age of the oldest waiting report (ms). */
  oldestAgeMs?: number
  heldBack: KeptReport[]
  refused: KeptReport[]
}

export interface DiagnosticsSnapshot {
  takenAt: number
  bluetooth: {
    enabled?: boolean
    permission?: PermissionAnswer
    lastScanCount: number
  }
  /** The connected key, once read. */
  key?: KeyView
  server: {
    address: string
    tls: boolean
    roundTripMs?: number
    /** The text of a failed measurement. */
    roundTripError?: string
  }
  push: ChannelView
  report: ChannelView
  outbox: OutboxView
  lastUpload?: HistoryUploadRecord
  appVersion: string
}

const OPEN = 1
const KEY_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/
const REPORT_NAME = /^thing\.event\.(.+)\.post$/

/**
 * A channel as the user would put it: a handle closed for good, or none yet, is closed; one
 * between connections (its socket waiting to reconnect) is connecting.
 */
export function channelView(handle: ChannelHandle | undefined): ChannelView {
  if (!handle || handle.closed)
    return { state: 'closed', ...(handle?.lastFrameAt !== undefined ? { lastFrameAt: handle.lastFrameAt } : {}) }
  return {
    state: handle.readyState === OPEN ? 'open' : 'connecting',
    ...(handle.lastFrameAt !== undefined ? { lastFrameAt: handle.lastFrameAt } : {}),
  }
}

/** Key clock minus phone clock in whole seconds; undefined for a key time that cannot be read. */
export function clockDrift(keyTime: string, phoneTime: number): number | undefined {
  if (!KEY_TIME.test(keyTime))
    return undefined
  const key = parseDate(keyTime).getTime()
  // no "-0" for a key on time
  return Number.isFinite(key) ? Math.round((key - phoneTime) / 1000) || 0 : undefined
}

/** The short name of a report ("DoorOpenNotification" of "thing.event.DoorOpenNotification.post"). */
export function reportName(report: string): string {
  const match = REPORT_NAME.exec(report)
  return match ? match[1] : report
}

export type AgeUnit = 'seconds' | 'minutes' | 'hours' | 'days'

/** An age in its largest whole unit. */
export function ageParts(ms: number): { value: number, unit: AgeUnit } {
  const seconds = Math.max(0, Math.floor(ms / 1000))
  if (seconds < 60)
    return { value: seconds, unit: 'seconds' }
  if (seconds < 3600)
    return { value: Math.floor(seconds / 60), unit: 'minutes' }
  if (seconds < 86_400)
    return { value: Math.floor(seconds / 3600), unit: 'hours' }
  return { value: Math.floor(seconds / 86_400), unit: 'days' }
}
