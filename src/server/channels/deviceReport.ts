// Report messages: what the app learns from keys and locks, relayed to the server.
import type { KeyRecordSource } from './recordIdentity'

export interface ReportMessage {
  report: string
  deviceid: string
  nodeid?: number
  params: Record<string, unknown>
}

export interface KeyProperties {
  Name?: string
  SN?: string
  Battery?: number | string
  Model?: string
  Version?: string
}

export interface LockProperties {
  SN?: string
  Model?: string
  Version?: string
}

export interface DoorEventParams {
  Mode: number
  UserID: number
  HappenedTime: string
  DoorStatus: number | string
  BTKeyID: string
  BTKeyMode: 'online' | 'offline'
}

export interface OfflineKeyParams {
  BTKeyID: string
  HappenedTime: string
  StartDateTime: string
  ValidDateTime: string
}

export interface KeyEventParams {
  HappenedTime: string
  BTKeyID: string
}

export const REPORT_NAMES = {
  keyAttribute: 'thing.event.BTKeyProperties.post',
  lockAttribute: 'thing.event.LockProperties.post',
  unlock: 'thing.event.DoorOpenNotification.post',
  closeLock: 'thing.event.DoorCloseNotification.post',
  downloadOfflineKey: 'thing.event.BTOfflineKeyDownload.post',
  deleteOfflineKey: 'thing.event.BTOfflineKeyRemove.post',
  keyLoseWrite: 'thing.event.BTKeyLoseWrite.post',
} as const

/** Members in the order the server reads them: report, deviceid, nodeid (events only), params. */
export function reportMessage(report: string, deviceid: string, params: object, withNode: boolean): ReportMessage {
  return withNode
    ? { report, deviceid, nodeid: 1, params: { ...params } }
    : { report, deviceid, params: { ...params } }
}

/**
 * Keeps a report until the server has taken it; settles once it is safely stored. With
 * `record`, the report is that key's record, kept once however often it is read.
 */
export type ReportQueue = (message: ReportMessage, record?: KeyRecordSource) => Promise<void>

/**
 * One operation per event; each settles once its report is safely stored. A door event is
 * always a key's record (live or from its history): it is known by what it says, so one
 * event reaches the server once. A blacklist write is a record when it comes from the key's
 * blacklist records (`record` names the key), and the phone's own act when it does not.
 */
export function createDeviceReport(queue: ReportQueue) {
  const property = <P extends object>(report: string) => (deviceid: string, params: { properites: P }): Promise<void> =>
    queue(reportMessage(report, deviceid, params, false))
  const event = <P extends object>(report: string) => (deviceid: string, params: P): Promise<void> =>
    queue(reportMessage(report, deviceid, params, true))
  // without the key's time of it, an event cannot be told from another at the same lock
  const doorEvent = (report: string) => (deviceid: string, params: DoorEventParams): Promise<void> =>
    queue(reportMessage(report, deviceid, params, true), params.HappenedTime ? { key: params.BTKeyID } : undefined)
  return {
    keyAttribute: property<KeyProperties>(REPORT_NAMES.keyAttribute),
    lockAttribute: property<LockProperties>(REPORT_NAMES.lockAttribute),
    unlock: doorEvent(REPORT_NAMES.unlock),
    closeLock: doorEvent(REPORT_NAMES.closeLock),
    downloadOfflineKey: event<OfflineKeyParams>(REPORT_NAMES.downloadOfflineKey),
    deleteOfflineKey: event<KeyEventParams>(REPORT_NAMES.deleteOfflineKey),
    keyLoseWrite: (deviceid: string, params: KeyEventParams, record?: KeyRecordSource): Promise<void> =>
      queue(reportMessage(REPORT_NAMES.keyLoseWrite, deviceid, params, true), record),
  }
}

export type DeviceReport = ReturnType<typeof createDeviceReport>
