import type { TestServer } from '../testing'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { deviceIdFromMac, lockLogicId } from '../../../src/keylink/codec'
import { ReportName, storeReport } from '../channels'
import { demoLockMac } from '../db'
import { startTestServer } from '../testing'

const deviceid = (n: number): string => deviceIdFromMac(demoLockMac(n))
const lock = (n: number): string => lockLogicId(deviceid(n))

interface LockEntry { logicid: string, name: string, deviceid: string, fullname: string, bluetooth_name: string, tag: string }

describe('the device list, the lock detail and the tag picker', () => {
  let t: TestServer
  let admin: string
  const deviceList = async (fields: Record<string, unknown>) =>
    (await t.post<{ list: LockEntry[], count: number }>('device/getDeviceList', { q: '', type: 'lock', electricity: 'all', status: 'all', pageno: 1, pageSize: 20, ...fields }, admin)).data
  const detail = async (logicid: string) => (await t.post('device/getDevice', { logicid }, admin)).data

  beforeAll(async () => {
    t = await startTestServer()
    admin = await t.login('admin')
  })
  afterAll(() => t.stop())

  it('shows a renamed lock with its two tags at once in the list, the search, the detail and the tag picker', async () => {
    const logicid = lock(3)
    expect((await t.post('device/setDeviceNameTag', { logicid, name: '东门主锁', tag: '门禁,夜间' }, admin)).resultcode).toBe(1)
    expect((await deviceList({ code: 'HQ-B1-F1-101' })).list).toContainEqual(expect.objectContaining({ logicid, name: '东门主锁', tag: '门禁,夜间' }))
    expect((await deviceList({ q: '东门' })).list.map(entry => entry.logicid)).toEqual([logicid])
    expect(await detail(logicid)).toMatchObject({ name: '东门主锁', tag: '门禁,夜间', fullcode: 'HQ-B1-F1-101' })
    const tags = (await t.post<Array<{ tag: string, logicid: string }>>('device/getLockTagList', { code: 'HQ-B1-F1-101' }, admin)).data
    expect(tags).toEqual(expect.arrayContaining([{ tag: '门禁', logicid }, { tag: '夜间', logicid }]))
    // and the tag list of another space does not have them
    const elsewhere = (await t.post<Array<{ tag: string }>>('device/getLockTagList', { code: 'HQ-B2' }, admin)).data
    expect(elsewhere.some(entry => entry.tag === '门禁')).toBe(false)
  })

  it('keeps the state of the last door report in the detail', async () => {
    const personid = 1
    expect(await detail(lock(4))).toMatchObject({ locked: 0 })
    storeReport(t.server.db, { report: ReportName.doorOpen, deviceid: deviceid(4), nodeid: 1, params: { HappenedTime: '2026-01-01 08:00:00', BTKeyMode: 'online' } }, personid, t.server.context.now())
    expect(await detail(lock(4))).toMatchObject({ locked: 1 })
    storeReport(t.server.db, { report: ReportName.doorClose, deviceid: deviceid(4), nodeid: 1, params: { HappenedTime: '2026-01-01 08:01:00', BTKeyMode: 'online' } }, personid, t.server.context.now())
    expect(await detail(lock(4))).toMatchObject({ locked: 0 })
  })

  it('names a Bluetooth lock by its device ID and address, a mechanical one by neither', async () => {
    // the sixth lock of room 101 is a mechanical cabinet latch
    expect(await detail(lock(1))).toMatchObject({ deviceid: deviceid(1), bluetooth_mac: demoLockMac(1), sn: expect.stringMatching(/^SN/) })
    expect(await detail(lock(6))).toMatchObject({ bluetooth_mac: '', bluetooth_name: '' })
  })

  it.each([
    ['an unknown lock', { logicid: 'Talvero1-1' }, 404],
    ['no lock', {}, 400],
  ])('refuses the detail of %s', async (_name, body, code) => {
    expect((await t.post('device/getDevice', body, admin)).resultcode).toBe(code)
  })

  it('moves a lock to another space, where the list and the tag picker of that space find it', async () => {
    const logicid = lock(5)
    expect((await t.post('device/setDeviceRoom', { logicid, code: 'HQ-B2-F3-301' }, admin)).resultcode).toBe(1)
    expect((await deviceList({ code: 'HQ-B2-F3-301' })).list.map(entry => entry.logicid)).toContain(logicid)
    expect((await deviceList({ code: 'HQ-B1-F1-101' })).list.map(entry => entry.logicid)).not.toContain(logicid)
    expect(await detail(logicid)).toMatchObject({ fullcode: 'HQ-B2-F3-301', fullname: '总部园区/2号楼/三层/301机柜间' })
    const tags = (await t.post<Array<{ logicid: string }>>('device/getLockTagList', { code: 'HQ-B2-F3-301' }, admin)).data
    expect(tags.some(entry => entry.logicid === logicid)).toBe(true)
  })
})
