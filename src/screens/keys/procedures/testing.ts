// Fakes for the procedure tests: a key whose history stores are scripted page by page, a
// report recorder and an API answering from a table. Only tests import this file.
import type { KeyProcedureDeps, ProcedureKeyOperations } from './deps'
import type { BlacklistRecord, BlueKeyInfo, ConnectFailure, ConnectOutcome, HexBytes, KeyLinkStore, OfflineUnlockRecord, OpenOptions } from '@/keylink'
import type { ApiResult, KeyRecordSource } from '@/server'
import { createRecordingFeedback } from '@/app/feedback'
import { translate } from '@/app/i18n/testing'
import { activeBluetoothStore } from '@/keylink/testing'

/** What a link end leaves in the store (the link random stays). */
function resetStore(store: KeyLinkStore): void {
  store.clearBlue()
  store.changeBlueKey('')
  store.changeCurrentLock()
  store.changeBlueDeviceId('')
  store.clearBlueKeys()
}

/** A page, a request without answer, or the link ending under the request. */
export type Step = 'fail' | 'lost' | OfflineUnlockRecord | BlacklistRecord

/** One call the fake key saw, with the serial it acknowledged. */
export interface KeyCall {
  op: string
  serial?: string
}

export function unlockPage(serial: string | undefined, remainingRecords: number, record?: Partial<OfflineUnlockRecord>): OfflineUnlockRecord {
  return { errorCode: 0, serialNumber: serial, remainingRecords, ...record }
}

export function unlockRecord(lock: string, lockStatus = 1): Partial<OfflineUnlockRecord> {
  return { deviceId: lock, keyMAC: 'A4:C1:38:00:12:34', lockStatus, doorStatus: '1', unlockTime: '2025-03-04 10:20:30' }
}

export function blackPage(serial: string | undefined, remainingRecords: number, record?: Partial<BlacklistRecord>): BlacklistRecord {
  return { errorCode: 0, serialNumber: serial, remainingRecords, ...record }
}

export function blackRecord(lock: string, lostKeyMac = '00:00:00:00:00:07'): Partial<BlacklistRecord> {
  return { deviceId: lock, keyMAC: lostKeyMac, unlockTime: '2025-03-05 08:00' }
}

/**
 * A key with two scripted stores: the first request answers the first step, each
 * acknowledgement the next one; past the end it answers an empty page.
 */
export class FakeKey implements ProcedureKeyOperations {
  readonly calls: KeyCall[] = []
  /** How the next open ends. */
  connect: 'ok' | ConnectFailure = 'ok'
  /** What a ready open puts into the store. */
  info: BlueKeyInfo = keyInfo()
  private unlockAt = 0
  private blackAt = 0

  constructor(public unlockSteps: Step[] = [unlockPage('00 01', 0)], public blackSteps: Step[] = [blackPage('00 01', 0)]) {}

  private async next<T>(steps: Step[], at: number): Promise<T> {
    const step = steps[at] ?? { errorCode: 0, serialNumber: undefined, remainingRecords: 0 }
    if (step === 'fail')
      throw new Error('the key did not answer in time')
    if (step === 'lost') {
      // as the link does when the key goes: the store forgets it, every request fails
      this.unlockSteps = ['lost']
      this.blackSteps = ['lost']
      this.unlockAt = 0
      this.blackAt = 0
      activeBluetoothStore().changeBlueKey('')
      activeBluetoothStore().clearBlue()
      throw new Error('the link has ended')
    }
    return step as T
  }

  /** As the connection does: a new open ends the link before it, which empties the store. */
  open = async (deviceId: string, options: OpenOptions = {}): Promise<ConnectOutcome> => {
    this.calls.push({ op: `open ${deviceId}` })
    const store = activeBluetoothStore()
    if (store.blueDeviceId)
      resetStore(store)
    if (this.connect !== 'ok')
      return { ready: false, failure: this.connect }
    options.onConnected?.()
    store.changeBlueDeviceId(deviceId)
    store.changeBlue(this.info)
    store.changeBlueKey('Talvero1077046004660')
    return { ready: true }
  }

  end = async (): Promise<void> => {
    this.calls.push({ op: 'end' })
    resetStore(activeBluetoothStore())
  }

  getOfflineOpenLockList = (): Promise<OfflineUnlockRecord> => {
    this.calls.push({ op: 'getOfflineOpenLockList' })
    return this.next(this.unlockSteps, this.unlockAt++)
  }

  revertOfflineOpenLockList = (serial: HexBytes): Promise<OfflineUnlockRecord> => {
    this.calls.push({ op: 'revertOfflineOpenLockList', serial: serial.join(' ') })
    return this.next(this.unlockSteps, this.unlockAt++)
  }

  getBlackSendList = (): Promise<BlacklistRecord> => {
    this.calls.push({ op: 'getBlackSendList' })
    return this.next(this.blackSteps, this.blackAt++)
  }

  revertBlackSendList = (serial: HexBytes): Promise<BlacklistRecord> => {
    this.calls.push({ op: 'revertBlackSendList', serial: serial.join(' ') })
    return this.next(this.blackSteps, this.blackAt++)
  }

  ops(): string[] {
    return this.calls.map(call => call.op)
  }
}

export function keyInfo(overrides: Partial<BlueKeyInfo> = {}): BlueKeyInfo {
  return {
    errorCode: 0,
    deviceId: '',
    deviceVersion: '',
    deviceType: '0',
    lockSN: '',
    macAddress: 'A4:C1:38:00:12:34',
    keyAlias: 'SN-1',
    bluetoothName: 'Key one',
    batteryStatus: { battery: 80, lockState: 2, doorState: 0, rssi: 190 },
    firmwareVersion: '1.2.0',
    hardwareModel: 3,
    keyTime: '2025-03-04 10:00:00',
    unlockRecordCount: 0,
    unlockRecordCapacity: 3000,
    blacklistCount: 0,
    blacklistCapacity: 500,
    offlineKeyCount: 0,
    offlineKeyCapacity: 100,
    ...overrides,
  }
}

export interface SentReport {
  report: 'unlock' | 'closeLock' | 'keyLoseWrite' | 'keyAttribute'
  deviceid: string
  params: unknown
  /** The key whose record it is, when the procedure named one. */
  source?: KeyRecordSource
}

/** A report recorder; `failOn` makes the report of that device fail to be kept. */
export function recordReports(failOn?: string) {
  const sent: SentReport[] = []
  const record = (report: SentReport['report']) => async (deviceid: string, params: unknown, source?: KeyRecordSource): Promise<void> => {
    if (deviceid === failOn)
      throw new Error('storage is full')
    sent.push({ report, deviceid, params, ...(source ? { source } : {}) })
  }
  return {
    sent,
    reports: { unlock: record('unlock'), closeLock: record('closeLock'), keyLoseWrite: record('keyLoseWrite'), keyAttribute: record('keyAttribute') },
  }
}

export interface FakeApi {
  detail: ApiResult<{ btkeyid?: string }>
  register: ApiResult<unknown>
  calls: Array<{ op: string, fields: unknown }>
}

export function fakeApi(detail: FakeApi['detail'] = [undefined, {}], register: FakeApi['register'] = [undefined, null]) {
  const state: FakeApi = { detail, register, calls: [] }
  return {
    state,
    api: {
      getKeyDetail: async (btkeyid: string) => {
        state.calls.push({ op: 'getKeyDetail', fields: btkeyid })
        return state.detail
      },
      addBluetoothKey: async (fields: { btkeyid: string, mac: string }) => {
        state.calls.push({ op: 'addBluetoothKey', fields })
        return state.register
      },
    },
  }
}

/** Everything a procedure needs, faked; the parts can be read back. */
export function fakeWorld(key = new FakeKey(), options: { confirm?: boolean, failReportOn?: string } = {}) {
  const feedback = createRecordingFeedback(options.confirm ?? true)
  const { sent, reports } = recordReports(options.failReportOn)
  const server = fakeApi()
  const waits: number[] = []
  // the link's state as the connection writes it; the procedures get it read-only
  const store = activeBluetoothStore()
  const deps: KeyProcedureDeps = {
    key,
    bluetooth: store,
    reports: reports as unknown as KeyProcedureDeps['reports'],
    api: server.api as unknown as KeyProcedureDeps['api'],
    feedback,
    translate,
    wait: async (ms) => {
      waits.push(ms)
    },
  }
  return { key, feedback, shown: feedback.shown, sent, server, store, waits, deps }
}
