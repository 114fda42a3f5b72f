import type { PagedRecord, RecordPages } from '../../src/keylink/commands'
import type { KeyHarness } from './harness'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../../sim/shared/token'
import { translate } from '../../src/app/i18n/testing'
import { COMMANDS, deviceIdFromMac, splitKeyToken, walkRecordPages } from '../../src/keylink'
import { byteValues, randomBytes, readTlvBytes } from '../../src/keylink/codec'
import { decodeBlueKeyInfo, plainRequest, UNREADABLE_RESULT } from '../../src/keylink/commands'
import { quietLinkLog } from '../../src/keylink/testing'
import { captureConsole } from '../../src/platform/testing'
import { createKeyHarness, LOCK_MAC, settle, SYSTEM_KEY } from './harness'

let h: KeyHarness
type StorePages = Pick<RecordPages<PagedRecord>, 'first' | 'acknowledge'>

beforeEach(async () => {
  h = await createKeyHarness({ battery: 70, rssi: 196 })
})

afterEach(async () => {
  await h.dispose()
})

const HOUR = 3_600_000
const dialog = (messageKey: string): object => ({ kind: 'alert', title: translate('title.tip1'), message: translate(messageKey), confirmText: translate('common.confirm') })
const LOCK_ID = deviceIdFromMac(LOCK_MAC)
let serial = 100

function token(mode: 0 | 1 | 2 | 3, lockMac = LOCK_MAC): { first: string[], second: string[] } {
  const text = issueToken({
    mode,
    lockMac,
    keyMac: mode === 3 ? '00:00:00:00:00:00' : h.key.mac,
    validFrom: new Date(Date.now() - HOUR),
    validTo: new Date(Date.now() + 24 * HOUR),
    serial: serial++,
    userId: 0,
  }, SYSTEM_KEY)
  const halves = splitKeyToken(text)
  if (!halves)
    throw new Error('a token always has two halves')
  return halves
}

// the link's diagnosis lines stay out of the output
beforeAll(quietLinkLog)

describe('key commands against the simulated key', () => {
  it('still reads the key detail when its property reports cannot be kept', async () => {
    const warnings = captureConsole('warn')
    await h.connect()
    h.refuseReports(true)
    await h.blue.getBlueKeyDetail()
    expect(h.store.bluetooth?.macAddress).toBe(h.key.mac)
    expect(h.store.blueKey).toBe(h.key.deviceId)
    expect(h.reports).toEqual([])
    expect(warnings.lines()).toEqual([expect.stringContaining('[keylink] a key or lock properties report could not be kept')])
  })

  it('reads the key detail into the store and reports key and lock properties', async () => {
    await h.connect()
    void h.key.presentToLock({ mac: LOCK_MAC, version: 'L2.0', type: 4, serial: 'LK-9' })
    await settle()
    await h.blue.getBlueKeyDetail()
    expect(h.store.bluetooth?.macAddress).toBe(h.key.mac)
    expect(h.store.blueKey).toBe(h.key.deviceId)
    expect(h.store.currentLock).toEqual({ deviceid: LOCK_ID, lockStatus: 2 })
    expect(h.reports).toEqual([
      { report: 'keyAttribute', deviceid: h.key.deviceId, properites: { Name: h.key.name, SN: h.store.bluetooth?.keyAlias, Battery: 70, Model: '3', Version: 'V2.3.1' } },
      { report: 'lockAttribute', deviceid: LOCK_ID, properites: { SN: 'LK-9', Model: '4', Version: 'L2.0' } },
    ])
    h.key.leaveLock()
  })

  it('reads 27 38 as 2738 in 3f03, 10040 in 3f09 and 39 in 3f07', async () => {
    await h.connect()
    h.key.injectFault('3f03', { result: [0x27, 0x38] })
    const { first, second } = token(1)
    await expect(h.blue.addOfflineToKey(first, second)).resolves.toEqual({ errorCode: 2738 })
    h.key.injectFault('3f09', { result: [0x27, 0x38] })
    await expect(h.blue.getOfflineOpenLockList()).resolves.toMatchObject({ errorCode: 10040 })
    h.key.injectFault('3f07', { result: [0x27, 0x38] })
    const frame = await h.blue.getBlueData('3f07', plainRequest(COMMANDS.detail, { random: [...h.store.randomArr], nonce: randomBytes(4) }))
    expect(decodeBlueKeyInfo(readTlvBytes(Uint8Array.from(byteValues(frame)))).errorCode).toBe(39)
  })

  it('shows the detail failure dialog for a refused 3f07 and leaves the store', async () => {
    const warnings = captureConsole('warn')
    await h.connect()
    h.key.injectFault('3f07', { result: [0x27, 0x38] })
    await h.blue.getBlueKeyDetail()
    expect(h.store.bluetooth).toBeUndefined()
    expect(h.reports).toEqual([])
    expect(h.shown).toEqual([dialog('message.tip3')])
    expect(warnings.lines()).toEqual([expect.stringContaining('[keylink] the key refused its detail (code 39)')])
  })

  it('counts 00 05 in a 3f07 as success', async () => {
    await h.connect()
    h.key.injectFault('3f07', { result: [0x00, 0x05] })
    await h.blue.getBlueKeyDetail()
    expect(h.store.bluetooth?.errorCode).toBe(0)
    expect(h.shown).toEqual([])
  })

  it('counts 00 0A in a 3f03 as a failure', async () => {
    await h.connect()
    h.key.injectFault('3f03', { result: [0x00, 0x0A] })
    const { first, second } = token(3, '11:22:33:44:55:66')
    const result = await h.blue.addBlackToKey(first, second)
    expect(result.errorCode).toBe(UNREADABLE_RESULT)
    expect(result.errorCode).not.toBe(0)
    expect(h.key.snapshot().blacklist.count).toBe(0)
  })

  it('writes real tokens: offline key, blacklist entry, offline key deleted', async () => {
    await h.connect()
    const add = token(1)
    await expect(h.blue.addOfflineToKey(add.first, add.second)).resolves.toEqual({ errorCode: 0 })
    await expect(h.blue.getOfflineKeyList()).resolves.toMatchObject({ errorCode: 0, keyType: 'blue', logicid: LOCK_ID, offlineKeyRemaining: 0 })
    const lost = token(3, '11:22:33:44:55:66')
    await expect(h.blue.addBlackToKey(lost.first, lost.second)).resolves.toEqual({ errorCode: 0 })
    expect(h.key.snapshot().blacklist.count).toBe(1)
    const remove = token(2)
    await expect(h.blue.deleteOfflineKey(remove.first, remove.second)).resolves.toEqual({ errorCode: 0 })
    expect(h.key.snapshot().offlineKeys.count).toBe(0)
    // A spent serial is refused.
    await expect(h.blue.addOfflineToKey(add.first, add.second)).resolves.toEqual({ errorCode: 2738 })
  })

  it.each([
    { tag: '0200', check: (h: KeyHarness) => expect(h.store.currentLock).toEqual({ deviceid: 'Talvero1', lockStatus: 1 }), reports: ['keyAttribute'] },
    { tag: '0207', check: (h: KeyHarness) => expect(h.store.bluetooth?.deviceVersion).toBe(''), reports: ['keyAttribute', 'lockAttribute'] },
  ])('reads a 3f07 without $tag', async ({ tag, check, reports }) => {
    await h.connect()
    void h.key.presentToLock({ mac: LOCK_MAC, version: 'L2.0', type: 4 })
    await settle()
    h.store.changeCurrentLock({ deviceid: 'Talvero1', lockStatus: 1 })
    h.key.injectFault('3f07', { omitTags: [tag] })
    await h.blue.getBlueKeyDetail()
    if (tag === '0207')
      expect(h.store.currentLock.deviceid).toBe(LOCK_ID)
    check(h)
    expect(h.reports.map(report => report.report)).toEqual(reports)
    h.key.leaveLock()
  })

  it('rejects a 3f07 that lacks a required tag, before storing anything', async () => {
    await h.connect()
    h.key.injectFault('3f07', { omitTags: ['0204'] })
    await expect(h.blue.getBlueKeyDetail()).rejects.toMatchObject({ name: 'KeyResponseError', missing: ['0204'] })
    expect(h.store.bluetooth).toBeUndefined()
    expect(h.reports).toEqual([])
  })

  it('reads the battery status of a key at an opened lock: 46 01 00 C4', async () => {
    await h.connect()
    const add = token(1)
    await h.blue.addOfflineToKey(add.first, add.second)
    await expect(h.key.presentToLock(LOCK_MAC)).resolves.toMatchObject({ opened: true, via: 'offline' })
    await h.blue.getBlueKeyDetail()
    expect(h.store.bluetooth?.batteryStatus).toEqual({ battery: 70, lockState: 1, doorState: 0, rssi: 196 })
    expect(h.store.currentLock).toEqual({ deviceid: LOCK_ID, lockStatus: 1 })
    h.key.leaveLock()
  })

  it('splits a token whose first half ends in an odd digit', () => {
    expect(splitKeyToken('ABCD2.EF')).toEqual({ first: ['AB', 'CD', '02'], second: ['EF'] })
  })

  it('renames with the longest name that fits, and refuses a longer one before any write', async () => {
    const warnings = captureConsole('warn')
    await h.connect()
    await h.blue.getBlueKeyDetail()
    h.reports.length = 0
    const longest = 'n'.repeat(200)
    await h.blue.setBlueKeyName(longest)
    expect(h.key.name).toBe(longest)
    expect(h.reports).toEqual([{ report: 'keyAttribute', deviceid: h.key.deviceId, properites: { Name: longest } }])
    const writes = h.central.writes.length
    await h.blue.setBlueKeyName(`${longest}n`)
    expect(h.central.writes).toHaveLength(writes)
    expect(h.key.name).toBe(longest)
    expect(h.shown).toEqual([dialog('message.tip4')])
    expect(warnings.lines()).toEqual([expect.stringContaining('[keylink] renaming the key failed KeyFrameError: inner frame is 248 bytes')])
  })

  it('shows a dialog when the key refuses to set its clock, and none for an answer without a result', async () => {
    const warnings = captureConsole('warn')
    await h.connect()
    h.key.injectFault('3f0f', { result: [0x00, 0x01] })
    await h.blue.setBlueKeyTime()
    expect(h.shown).toEqual([dialog('tip.setTimeFailed')])
    h.key.injectFault('3f0f', { omitTags: ['0001'] })
    await h.blue.setBlueKeyTime()
    expect(h.shown).toHaveLength(1)
    expect(warnings.lines()).toEqual([expect.stringContaining('[keylink] the key refused to set its clock (code 1)')])
  })

  it.each([
    {
      store: 'unlock records',
      fill: async () => void h.key.addOfflineRecords(3),
      pages: (): StorePages => ({ first: h.blue.getOfflineOpenLockList, acknowledge: h.blue.revertOfflineOpenLockList }),
    },
    {
      store: 'offline keys',
      fill: async () => {
        for (const lock of [LOCK_MAC, '1E:98:6C:02:E1:71']) {
          const { first, second } = token(1, lock)
          await h.blue.addOfflineToKey(first, second)
        }
      },
      pages: (): StorePages => ({ first: h.blue.getOfflineKeyList, acknowledge: h.blue.revertOfflineKeyList }),
    },
  ])('stops walking the $store of a key that answers each acknowledgement with the same record', async ({ fill, pages }) => {
    await h.connect()
    await fill()
    h.key.setQuirks({ repeatsAcknowledged: true })
    const acknowledge = pages().acknowledge
    let acknowledgements = 0
    let records = 0
    const walk = walkRecordPages({
      first: pages().first,
      acknowledge: (serial) => {
        acknowledgements++
        return acknowledge(serial)
      },
      onRecord: () => void records++,
    })
    await expect(walk).rejects.toMatchObject({ name: 'RecordWalkError', fault: 'repeated' })
    expect({ records, acknowledgements }).toEqual({ records: 1, acknowledgements: 1 })
  })

  it('reads and acknowledges a history of 50 unlock records page by page, after which the key holds none', async () => {
    await h.connect()
    expect(h.key.addOfflineRecords(50)).toBe(50)
    const seen: number[] = []
    const count = await walkRecordPages({
      first: h.blue.getOfflineOpenLockList,
      acknowledge: h.blue.revertOfflineOpenLockList,
      onRecord: record => void seen.push(record.remainingRecords),
    })
    expect(count).toBe(50)
    expect(seen[0]).toBe(49)
    expect(seen.at(-1)).toBe(0)
    // the last acknowledgement went out with the walk's end; its answer is not waited for
    await settle()
    expect(h.key.snapshot().unlockRecords.count).toBe(0)
  })
})
