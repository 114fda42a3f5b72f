// The phone's short log of its unlock attempts, kept in the settings so that it survives a
// restart. The relay tells it what the phone showed; the door reports that pass through to
// the server (live ones and the key's uploaded history) tell it what the lock did.
import type { Ref } from 'vue'
import type { HistoryUploadRecord, LockEvidence, UnlockLogEntry } from './types'
import type { StoredEntries } from '@/app/storage'
import type { BluetoothStore, RelayDoorEvent, RelayObserver, UnlockAttempt } from '@/keylink'
import type { DeviceReport, DoorEventParams } from '@/server'
import { effectScope, shallowRef, watch } from 'vue'
import { parseDate } from '@/app/helpers'
import { attemptEntry, EVENT_WAIT_MS, LOG_LIMIT, withCompleteUpload, withDoorEvent, withEntry, withEvidence, withoutEvent } from './reconcile'

export const UNLOCK_LOG_SETTING = 'unlockLog'
export const LAST_UPLOAD_SETTING = 'lastHistoryUpload'

/** The door reports the log reads on their way to the server. */
export type DoorReports = Pick<DeviceReport, 'unlock' | 'closeLock'>

/** How one history upload ended. */
export interface HistoryUpload {
  key: string
  startedAt: number
  unlockTotal: number
  blackTotal: number
  failed: ReadonlyArray<'unlock' | 'blacklist'>
}

export interface UnlockLogOptions {
  settings: Pick<StoredEntries, 'get' | 'set'>
  /** The connected key: the log notes when each link began. */
  bluetooth: Pick<BluetoothStore, 'blueKey'>
  now?: () => number
}

export interface UnlockLog {
  /** The attempts, newest first. */
  readonly entries: Readonly<Ref<readonly UnlockLogEntry[]>>
  /** The last history upload, when there was one. */
  readonly lastUpload: Readonly<Ref<HistoryUploadRecord | undefined>>
  /** What the unlock relay tells. */
  readonly relayObserver: RelayObserver
  /** The same reports, read by the log on their way. */
  observeReports: <R extends DoorReports>(reports: R) => R
  /** The end of a history upload that the user started. */
  historyUploaded: (upload: HistoryUpload) => void
  dispose: () => void
}

const SHOWN = new Set(['waiting', 'opened', 'failed', 'unknown'])

function isEntry(value: unknown): value is UnlockLogEntry {
  if (value === null || typeof value !== 'object')
    return false
  const entry = value as Record<string, unknown>
  return Number.isSafeInteger(entry.id) && typeof entry.lock === 'string' && typeof entry.key === 'string'
    && Number.isFinite(entry.at) && SHOWN.has(entry.shown as string) && typeof entry.why === 'string'
    && (entry.confirmed === undefined || entry.confirmed === 'open' || entry.confirmed === 'shut')
}

function readJson(text: string | null): unknown {
  if (text === null)
    return undefined
  try {
    return JSON.parse(text)
  }
  catch {
    return undefined
  }
}

function isUpload(value: unknown): value is HistoryUploadRecord {
  if (value === null || typeof value !== 'object')
    return false
  const upload = value as Record<string, unknown>
  return Number.isFinite(upload.at) && typeof upload.key === 'string' && Number.isFinite(upload.unlockRecords)
    && Number.isFinite(upload.blacklistRecords) && (upload.result === 'complete' || upload.result === 'failed') && Array.isArray(upload.failed)
}

export function createUnlockLog(options: UnlockLogOptions): UnlockLog {
  const { settings } = options
  const now = options.now ?? (() => Date.now())
  const stored = readJson(settings.get(UNLOCK_LOG_SETTING))
  // A wait cut short by a restart never heard from the lock.
  const loaded = (Array.isArray(stored) ? stored.filter(isEntry) : [])
    .slice(0, LOG_LIMIT)
    .map(entry => (entry.shown === 'waiting' ? { ...entry, shown: 'unknown' as const, why: 'unlockLog.noEvent' } : entry))
  const entries = shallowRef<readonly UnlockLogEntry[]>(loaded)
  const storedUpload = readJson(settings.get(LAST_UPLOAD_SETTING))
  const lastUpload = shallowRef<HistoryUploadRecord | undefined>(isUpload(storedUpload) ? storedUpload : undefined)
  let nextId = loaded.reduce((max, entry) => Math.max(max, entry.id), 0) + 1
  const waits = new Map<number, ReturnType<typeof setTimeout>>()
  const linkedSince = new Map<string, number>()

  const scope = effectScope(true)
  scope.run(() => watch(() => options.bluetooth.blueKey, (key) => {
    if (key)
      linkedSince.set(key, now())
  }, { immediate: true, flush: 'sync' }))

  function update(next: readonly UnlockLogEntry[]): void {
    // Most door reports (every closing, every record of a history upload that answers no
    // attempt) change nothing: the log is then neither rewritten in storage nor announced.
    const before = entries.value
    if (next.length === before.length && next.every((entry, at) => entry === before[at]))
      return
    entries.value = next
    settings.set(UNLOCK_LOG_SETTING, JSON.stringify(next))
  }

  function attempt(ended: UnlockAttempt): void {
    const entry = attemptEntry(nextId++, ended)
    update(withEntry(entries.value, entry))
    if (entry.shown === 'waiting') {
      waits.set(entry.id, setTimeout(() => {
        waits.delete(entry.id)
        update(withoutEvent(entries.value, entry.id))
      }, EVENT_WAIT_MS))
    }
  }

  /** A key time as the phone's clock reads it; now when it cannot be read. */
  function timeOf(text: string): number {
    const at = text ? parseDate(text).getTime() : Number.NaN
    return Number.isFinite(at) ? at : now()
  }

  function doorEvent(event: RelayDoorEvent): void {
    const evidence: LockEvidence = { lock: event.lock, key: event.key, opened: event.lockStatus === 1, at: timeOf(event.time) }
    const before = entries.value
    const next = withDoorEvent(before, evidence)
    // an opening that answered a wait ends the wait
    for (const entry of before) {
      if (entry.shown === 'waiting' && next.find(other => other.id === entry.id)?.shown === 'opened') {
        clearTimeout(waits.get(entry.id))
        waits.delete(entry.id)
      }
    }
    update(next)
  }

  function reported(deviceid: string, params: DoorEventParams, opened: boolean): void {
    try {
      update(withEvidence(entries.value, { lock: deviceid, key: params.BTKeyID ?? '', opened, at: timeOf(params.HappenedTime ?? '') }))
    }
    catch (error) {
      console.warn('[unlockLog] a door report could not be read', error instanceof Error ? error.message : error)
    }
  }

  function observeReports<R extends DoorReports>(reports: R): R {
    return {
      ...reports,
      unlock: (deviceid: string, params: DoorEventParams) => {
        reported(deviceid, params, true)
        return reports.unlock(deviceid, params)
      },
      closeLock: (deviceid: string, params: DoorEventParams) => {
        reported(deviceid, params, false)
        return reports.closeLock(deviceid, params)
      },
    }
  }

  function historyUploaded(upload: HistoryUpload): void {
    const record: HistoryUploadRecord = {
      at: upload.startedAt,
      key: upload.key,
      unlockRecords: upload.unlockTotal,
      blacklistRecords: upload.blackTotal,
      result: upload.failed.length === 0 ? 'complete' : 'failed',
      failed: [...upload.failed],
    }
    lastUpload.value = record
    settings.set(LAST_UPLOAD_SETTING, JSON.stringify(record))
    const since = linkedSince.get(upload.key)
    if (record.result === 'complete' && upload.key && since !== undefined)
      update(withCompleteUpload(entries.value, upload.key, since, upload.startedAt))
  }

  return {
    entries,
    lastUpload,
    relayObserver: { attempt, doorEvent },
    observeReports,
    historyUploaded,
    dispose: () => {
      scope.stop()
      for (const wait of waits.values())
        clearTimeout(wait)
      waits.clear()
    },
  }
}
