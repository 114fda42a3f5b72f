// Report messages: what the app learns from keys and locks, relayed to the server.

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

/** Keeps a report until the server has taken it; settles once it is safely stored. */
export type ReportQueue = (message: ReportMessage) => Promise<void>

/** One operation per event; each settles once its report is safely stored. */
export function createDeviceReport(queue: ReportQueue) {
  const property = <P extends object>(report: string) => (deviceid: string, params: { properites: P }): Promise<void> =>
    queue(reportMessage(report, deviceid, params, false))
  const event = <P extends object>(report: string) => (deviceid: string, params: P): Promise<void> =>
    queue(reportMessage(report, deviceid, params, true))
  return {
    keyAttribute: property<KeyProperties>(REPORT_NAMES.keyAttribute),
    lockAttribute: property<LockProperties>(REPORT_NAMES.lockAttribute),
    unlock: event<DoorEventParams>(REPORT_NAMES.unlock),
    closeLock: event<DoorEventParams>(REPORT_NAMES.closeLock),
    downloadOfflineKey: event<OfflineKeyParams>(REPORT_NAMES.downloadOfflineKey),
    deleteOfflineKey: event<KeyEventParams>(REPORT_NAMES.deleteOfflineKey),
    keyLoseWrite: event<KeyEventParams>(REPORT_NAMES.keyLoseWrite),
  }
}

export type DeviceReport = ReturnType<typeof createDeviceReport>
