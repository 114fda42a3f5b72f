// Report messages: what the app learns from keys and locks, relayed to the server.
import { queueReport } from './report'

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

function propertyReport(report: string) {
  return <P extends object>(deviceid: string, params: { properites: P }): Promise<void> =>
    queueReport(reportMessage(report, deviceid, params, false))
}

function eventReport<P extends object>(report: string) {
  return (deviceid: string, params: P): Promise<void> => queueReport(reportMessage(report, deviceid, params, true))
}

/** One operation per event; each settles once its report is safely stored. */
export const deviceReport = {
  keyAttribute: propertyReport(REPORT_NAMES.keyAttribute) as (deviceid: string, params: { properites: KeyProperties }) => Promise<void>,
  lockAttribute: propertyReport(REPORT_NAMES.lockAttribute) as (deviceid: string, params: { properites: LockProperties }) => Promise<void>,
  unlock: eventReport<DoorEventParams>(REPORT_NAMES.unlock),
  closeLock: eventReport<DoorEventParams>(REPORT_NAMES.closeLock),
  downloadOfflineKey: eventReport<OfflineKeyParams>(REPORT_NAMES.downloadOfflineKey),
  deleteOfflineKey: eventReport<KeyEventParams>(REPORT_NAMES.deleteOfflineKey),
  keyLoseWrite: eventReport<KeyEventParams>(REPORT_NAMES.keyLoseWrite),
}

export type DeviceReport = typeof deviceReport
