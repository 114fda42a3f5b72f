/*
 * Runs the administration routes for locks, spaces, staff, authorisations and offline keys against
 * a started test server. Before each case a server starts and both admin and root sign in, and it
 * is stopped afterwards. Requests go out with one of the tokens, and the expectations read the
 * resultcode, where 1 is success, and the data of the answer. Within a case the steps build on one
 * another, so their order matters. The expected counts come from the demo data, so a change there
 * shows up here.
 */
import type { TestServer } from '../testing'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { deviceIdFromMac, lockLogicId } from '../../../src/keylink/codec'
import { DEMO_KEY_MACS, demoLockMac } from '../db'
import { startTestServer } from '../testing'

const key1 = deviceIdFromMac(DEMO_KEY_MACS[0])
/**
 * Turns the number of a demo lock into the id the routes take, in three steps: number to MAC, MAC
 * to device id, device id to logic id. No id has to be written out in the cases.
 */
const lock = (n: number): string => lockLogicId(deviceIdFromMac(demoLockMac(n)))

describe('devices, spaces, staff and authorisations', () => {
  let t: TestServer
  let admin: string
  let root: string
  beforeEach(async () => {
    t = await startTestServer()
    admin = await t.login('admin')
    root = await t.login('root')
  })
  afterEach(() => t.stop())

  it('lists the locks of a space and below it, pages them and searches them', async () => {
    const all = await t.post('device/getDeviceList', { q: '', type: 'lock', electricity: 'all', status: 'all', pageno: 1, pageSize: 20 }, admin)
    // The count covers all pages, here 30 locks, while the list holds just the one page of 20.
    expect(all.data.count).toBe(30)
    expect(all.data.list).toHaveLength(20)
    expect(all.data.list[0]).toMatchObject({ logicid: expect.stringMatching(/^Talvero\d+-1$/), fullname: expect.stringContaining('/') })
    // A space code takes in everything below it: 17 of the 30 locks are in this building, and the
    // other 13 turn up in the second one in the recoding case.
    const building = await t.post('device/getDeviceList', { code: 'HQ-B1', q: '', pageno: 1, pageSize: 20 }, admin)
    expect(building.data.count).toBe(17)
    // The space and the search text apply together, which leaves a single lock of the room.
    const room = await t.post('device/getDeviceList', { code: 'HQ-B1-F1-101', q: '3号', pageno: 1, pageSize: 20 }, admin)
    expect(room.data.list.map((l: { name: string }) => l.name)).toEqual(['101机房3号锁'])
  })

  it('lists the locks of one room', async () => {
    const answer = await t.post('room/getRoomLockList', { fullcode: 'HQ-B1-F1-102', pageno: 1, pageSize: 20 }, admin)
    expect(answer.data.count).toBe(4)
    // The room code is required here, so an empty body is bad input and not a list of all locks.
    expect((await t.post('room/getRoomLockList', {}, admin)).resultcode).toBe(400)
  })

  it('renames, retags and moves a lock', async () => {
    const logicid = lock(2)
    // The tag text has a space after a comma and one tag twice. The detail read below expects it
    // trimmed and without the repeat.
    expect((await t.post('device/setDeviceNameTag', { logicid, name: '新锁名', tag: '重要, 机房,重要' }, admin)).resultcode).toBe(1)
    expect((await t.post('device/setDeviceRoom', { logicid, code: 'HQ-B2-F3-301' }, admin)).resultcode).toBe(1)
    // The unknown space is tried after the good move, so the detail below also shows that the
    // refused move left the lock where it was.
    expect((await t.post('device/setDeviceRoom', { logicid, code: 'NOPE' }, admin)).resultcode).toBe(404)
    const detail = await t.post('device/getDevice', { logicid }, admin)
    expect(detail.data).toMatchObject({ name: '新锁名', tag: '重要,机房', fullcode: 'HQ-B2-F3-301', fullname: '总部园区/2号楼/三层/301机柜间', bluetooth_mac: demoLockMac(2) })
    const tags = await t.post('device/getLockTagList', { code: 'HQ-B2-F3-301' }, admin)
    // The tag list has one entry for each pair of tag and lock, not the joined text stored with
    // the lock.
    expect(tags.data).toContainEqual({ tag: '重要', logicid })
  })

  it('lets only the super role change spaces; a recoded space keeps its locks', async () => {
    // The same body is sent by admin and then by root, so the role is the only thing that can
    // explain the different answers.
    expect((await t.post('room/addRoom', { name: '三号楼', code: 'B3', parentcode: 'HQ' }, admin)).resultcode).toBe(403)
    expect((await t.post('room/addRoom', { name: '三号楼', code: 'B3', parentcode: 'HQ' }, root)).resultcode).toBe(1)
    expect((await t.post('room/addRoom', { name: '重复', code: 'B3', parentcode: 'HQ' }, root)).resultcode).toBe(409)
    // A hyphen separates the parts of a full code such as HQ-B1-F2-201, so a single part may not
    // contain one.
    expect((await t.post('room/addRoom', { name: '坏编码', code: 'A-B', parentcode: 'HQ' }, root)).resultcode).toBe(400)
    // Puts a floor under the new building, so that the deletion further down has something below
    // it to remove.
    expect((await t.post('room/addRoom', { name: '一层', code: 'F1', parentcode: 'HQ-B3' }, root)).resultcode).toBe(1)

    // The new code has to reach every space below: HQ-B2-F3-301 becomes HQ-BB2-F3-301. The check
    // for leftovers is sound because HQ-BB2 does not start with HQ-B2.
    expect((await t.post('room/updateRoom', { name: '二号楼', code: 'BB2', fullcode: 'HQ-B2' }, root)).resultcode).toBe(1)
    const spaces = await t.post('room/getRoomBaseInfoList', { name: '' }, admin)
    const codes = spaces.data.map((s: { fullcode: string }) => s.fullcode)
    expect(codes).toContain('HQ-BB2-F3-301')
    expect(codes.some((c: string) => c.startsWith('HQ-B2'))).toBe(false)
    // The 13 locks of the building are found under its new code, so they were carried along with
    // the spaces.
    const moved = await t.post('device/getDeviceList', { code: 'HQ-BB2', pageno: 1, pageSize: 50 }, admin)
    expect(moved.data.count).toBe(13)

    // Only the building is named, yet the next check finds no code starting with HQ-B3, so its
    // floor went with it.
    expect((await t.post('room/deleteRoom', { fullcode: 'HQ-B3' }, root)).resultcode).toBe(1)
    expect((await t.post('room/getRoomBaseInfoList', { name: '' }, admin)).data.some((s: { fullcode: string }) => s.fullcode.startsWith('HQ-B3'))).toBe(false)
    const found = await t.post('room/getRoomBaseInfoList', { name: '机房' }, admin)
    expect(found.data.every((s: { name: string }) => s.name.includes('机房'))).toBe(true)
  })

  // Builds a body that grants the person all locks of room 201 on every day of the week, 127 being
  // all seven day bits. Each call makes a new object with its own timestamp. Fields in extra
  // replace whole entries: a lock_scope given there takes the place of the default one and is not
  // merged with it.
  const authBody = (extra: Record<string, unknown>) => ({
    for: 'add',
    processmode: 0,
    timestamp: Date.now(),
    code: 'HQ-B1-F2-201',
    person_scope: { scope: 'person', expept: [], tag: '', name: '王五', phone: '13600000000' },
    types: [{ type: 'btkey', scope: 'nolimit' }],
    ValidBeginDateTime: '2020-01-01 00:00',
    ValidEndDateTime: '2099-01-01 23:59',
    ValidWeekDays: 127,
    ValidWeekTime: '00:00~23:59',
    lock_scope: { scope: 'all', except: [] },
    ...extra,
  })

  it('adds a person, grants, renews and cancels authorisations, and deletes the person', async () => {
    const added = await t.post('person/addPerson', { name: '王五', phone: '13600000000', sex: 'M', code: 'HQ-B1', role: 'normal', username: 'wangwu', access: 'savebtkey', editable: true }, admin)
    expect(added.resultcode).toBe(1)
    expect((await t.post('person/addPerson', { name: '重号', phone: '13600000000', sex: 'M', role: 'normal' }, admin)).resultcode).toBe(409)
    // The phone differs from the one already taken, so the unknown access value is what gets
    // refused.
    expect((await t.post('person/addPerson', { name: '坏权限', phone: '13600000009', access: 'everything' }, admin)).resultcode).toBe(400)

    // The count is the number of locks granted; the room has four. The next request ends in 2019,
    // before its start in 2020, and is refused.
    expect((await t.post('person/addAuthorization', authBody({}), admin)).data).toEqual({ count: 4 })
    expect((await t.post('person/addAuthorization', authBody({ ValidEndDateTime: '2019-01-01 00:00' }), admin)).resultcode).toBe(400)
    const granted = await t.post('person/getAuthorizationInfoList', { name: '王五', phone: '13600000000', status: 'done', pageno: 1, pageSize: 20 }, admin)
    expect(granted.data.count).toBe(4)
    expect(granted.data.list[0]).toMatchObject({ granttype: 1, validweekdays: 127, validweektime: '00:00~23:59', fullname: '总部园区/1号楼/二层/201档案室' })

    const wangwu = await t.login('wangwu')
    const target = granted.data.list[0].logicid
    // Shows that the grant works before it is narrowed and cancelled below; otherwise the later
    // refusals would prove nothing.
    expect((await t.post('app/getOnlineBlueToothKey', { logicid: target, btkeyid: key1 }, wangwu)).resultcode).toBe(1)

    // renewed for every weekday but today: no opening today
    const otherDays = 127 & ~(1 << t.server.context.now().getDay())
    // The scope names one lock, so one authorisation is renewed and the other three keep their
    // weekdays.
    expect((await t.post('person/renewAuthorization', authBody({ ValidWeekDays: otherDays, lock_scope: { scope: 'lock', logicid: target } }), admin)).data).toEqual({ count: 1 })
    expect((await t.post('app/getOnlineBlueToothKey', { logicid: target, btkeyid: key1 }, wangwu)).resultcode).not.toBe(1)

    // Still four, not five: renewing changed the existing authorisation and did not add another. A
    // second removal finds nothing and answers 404.
    expect((await t.post('person/removeAuthorization', authBody({}), admin)).data).toEqual({ count: 4 })
    expect((await t.post('person/removeAuthorization', authBody({}), admin)).resultcode).toBe(404)
    expect((await t.post('app/getOnlineBlueToothKey', { logicid: target, btkeyid: key1 }, wangwu)).resultcode).not.toBe(1)

    // Finds locks that could be authorised, by tag within the room. It still gives four after the
    // removal above, so it does not depend on existing grants.
    const locks = await t.post('person/findLockListForAuthorization', authBody({ lock_scope: { scope: 'tag', tag: '档案', except: [] } }), admin)
    expect(locks.data.count).toBe(4)

    expect((await t.post('person/delete', { name: '王五', phone: '13600000000' }, admin)).resultcode).toBe(1)
    // The token was good until now. After the deletion the text says that the token itself is
    // invalid, not merely that the right to the lock is missing.
    expect((await t.post('app/getOnlineBlueToothKey', { logicid: target, btkeyid: key1 }, wangwu)).errorinfo).toBe('无效Token')
  })

  it('keeps a normal administrator from changing roles', async () => {
    const user = await t.login('user')
    // Both requests carry the same phone. The second one succeeds, so the refused one left no
    // person behind who would hold the number.
    expect((await t.post('person/addPerson', { name: '钱七', phone: '13600000001', role: 'senior' }, user)).resultcode).toBe(403)
    expect((await t.post('person/addPerson', { name: '钱七', phone: '13600000001', role: 'normal' }, user)).resultcode).toBe(1)
  })

  it('keeps a stored phone that is not a mobile number, and refuses one newly given', async () => {
    // Written straight into the table, because the route refuses such a phone for a new person, as
    // the last check of this case shows. The row id may be typed as a bigint, hence Number.
    const personid = Number(t.server.db.prepare('INSERT INTO persons (name, phone, sex, role, access, editable) VALUES (?, ?, ?, ?, ?, 1)').run('座机', '010-6666', 'M', 'normal', '').lastInsertRowid)
    // Saves the whole person again with the given phone, so the calls below differ in nothing but
    // the number.
    const edit = (phone: string) => t.post('person/addPerson', { personid, name: '座机', phone, sex: 'F', role: 'normal', access: 'approve', editable: true }, admin)
    // Sending the stored number back unchanged is accepted, and the other fields are really saved.
    // A different number of the same kind is refused.
    expect((await edit('010-6666')).resultcode).toBe(1)
    expect(t.server.db.prepare('SELECT sex, access FROM persons WHERE personid = ?').get(personid)).toEqual({ sex: 'F', access: 'approve' })
    expect((await edit('010-7777')).resultcode).toBe(400)
    expect((await t.post('person/addPerson', { name: '新座机', phone: '010-6667', role: 'normal' }, admin)).resultcode).toBe(400)
  })

  it('lists the offline keys a key reported holding', async () => {
    const deviceid = deviceIdFromMac(demoLockMac(9))
    // Stands in for the report of a key by writing the row directly. The end in 2099 keeps the
    // entry from running out.
    t.server.db.prepare('INSERT INTO offline_keys (btkeyid, deviceid, startdatetime, validdatetime, happenedtime) VALUES (?, ?, ?, ?, ?)').run(key1, deviceid, '2026-01-01 00:00:00', '2099-01-01 00:00:00', '2026-01-01 00:00:00')
    const answer = await t.post('btkey/getOfflineBlueToothKeyList', { btkeyid: key1, fullcode: '', q: '' }, admin)
    expect(answer.data.list).toEqual([expect.objectContaining({ logicid: lockLogicId(deviceid), validDateTime: '2099-01-01 00:00:00' })])
    // A search without a match gives an empty list, not an error.
    expect((await t.post('btkey/getOfflineBlueToothKeyList', { btkeyid: key1, q: 'nothing-like-it' }, admin)).data.list).toEqual([])
  })
})
