import type { TestServer } from '../testing'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { deviceIdFromMac, lockLogicId } from '../../../src/keylink/codec'
import { DEMO_KEY_MACS, demoLockMac } from '../db/seed'
import { startTestServer } from '../testing'
import { formatDateTime } from '../time'
import { ApplyCode } from './applications'

const key1 = deviceIdFromMac(DEMO_KEY_MACS[0])
const lock = (n: number): string => lockLogicId(deviceIdFromMac(demoLockMac(n)))
const hours = (h: number): string => formatDateTime(new Date(Date.now() + h * 3600_000))

describe('unlock applications', () => {
  let t: TestServer
  let user: string
  let admin: string
  const pushed = (username: string) => t.server.db.prepare(`SELECT m.category, m.subcategory, m.data FROM push_messages m
    JOIN persons p ON p.personid = m.personid WHERE p.username = ? ORDER BY m.id`).all(username) as Array<{ category: string, subcategory: string, data: string }>

  beforeAll(async () => {
    t = await startTestServer()
    user = await t.login('user')
    admin = await t.login('admin')
  })
  afterAll(() => t.stop())

  const application = (logicid: string) => ({ logicid, validBeginDateTime: hours(-1), validEndDateTime: hours(3), allowcount: 0, cards: [{ type: 'btkey', scope: 'nolimit' }], reasonid: 1, note: '测试' })

  it('files an application, tells the approvers, and opens the lock once approved', async () => {
    const target = lock(5)
    expect((await t.post('app/getOnlineBlueToothKey', { logicid: target, btkeyid: key1 }, user)).resultcode).not.toBe(1)
    const filed = await t.post('apply/applyAuth', application(target), user)
    expect(filed.resultcode).toBe(1)
    const applyid: number = filed.data.applyid
    const toApprove = pushed('admin').filter(m => m.subcategory === 'toapproval').map(m => JSON.parse(m.data))
    expect(toApprove.at(-1)).toMatchObject({ applyid, logicid: target, devicename: expect.any(String), name: '李华' })
    expect(pushed('user').some(m => m.subcategory === 'toapproval')).toBe(false)

    const mine = await t.post('apply/getMyAuthApplyList', { status: 'toapproval', pageno: 1, pagesize: 20 }, user)
    expect(mine.data.list.map((a: { applyid: number }) => a.applyid)).toContain(applyid)
    expect(mine.data.list.find((a: { applyid: number }) => a.applyid === applyid)).toMatchObject({ applicant: '李华(13800000002)', reason: '设备巡检', status: 'toapproval' })

    expect((await t.post('apply/approve', { applyids: [applyid], status: 1, note: '同意' }, user)).resultcode).not.toBe(1)
    expect((await t.post('apply/approve', { applyids: [applyid], status: 1, note: '' }, admin)).resultcode).toBe(400)
    expect((await t.post('apply/approve', { applyids: [applyid], status: 1, note: '同意' }, admin)).resultcode).toBe(1)
    expect((await t.post('apply/approve', { applyids: [applyid], status: 2, note: '再驳回' }, admin)).resultcode).not.toBe(1)
    expect(pushed('user').filter(m => m.subcategory === 'toopenlock').map(m => JSON.parse(m.data))).toEqual([expect.objectContaining({ applyid, logicid: target })])
    expect((await t.post('app/getOnlineBlueToothKey', { logicid: target, btkeyid: key1 }, user)).resultcode).toBe(1)

    const decided = await t.post('apply/getAuthApplyList', { status: 'todo', pageno: 1, pagesize: 20 }, admin)
    expect(decided.data.list.find((a: { applyid: number }) => a.applyid === applyid)).toMatchObject({ status: 'todo', approver: '张明(13800000001)', approve_note: '同意' })
  })

  it('rejects: the application gives no right', async () => {
    const filed = await t.post('apply/applyAuth', application(lock(6)), user)
    expect((await t.post('apply/approve', { applyids: [filed.data.applyid], status: 2, note: '不同意' }, admin)).resultcode).toBe(1)
    expect((await t.post('app/getOnlineBlueToothKey', { logicid: lock(6), btkeyid: key1 }, user)).resultcode).not.toBe(1)
    expect(pushed('user').some(m => m.subcategory === 'toopenlock' && JSON.parse(m.data).applyid === filed.data.applyid)).toBe(false)
  })

  it.each([
    ['an unknown lock', { logicid: 'Talvero1-1' }, ApplyCode.noLock],
    ['an end before the start', { validBeginDateTime: hours(2), validEndDateTime: hours(1) }, 400],
    ['an unknown reason', { reasonid: 999 }, 400],
    ['a start that is no time', { validBeginDateTime: 'tomorrow' }, 400],
  ])('refuses an application with %s', async (_name, change, code) => {
    expect((await t.post('apply/applyAuth', { ...application(lock(8)), ...change }, user)).resultcode).toBe(code)
  })

  it('answers 0 to a suspended person and refuses the approval list without the right', async () => {
    expect((await t.post('apply/getAuthApplyList', { status: 'all', pageno: 1, pagesize: 20 }, user)).resultcode).not.toBe(1)
    t.server.db.prepare('UPDATE persons SET status = \'suspended\' WHERE username = ?').run('user')
    try {
      expect((await t.post('apply/getMyAuthApplyList', { status: 'all', pageno: 1, pagesize: 20 }, user)).resultcode).toBe(ApplyCode.noStaff)
      expect((await t.post('apply/applyAuth', application(lock(8)), user)).resultcode).toBe(ApplyCode.noStaff)
    }
    finally {
      t.server.db.prepare('UPDATE persons SET status = \'normal\' WHERE username = ?').run('user')
    }
  })

  it('filters by status and pages', async () => {
    const all = await t.post('apply/getMyAuthApplyList', { status: 'all', pageno: 1, pagesize: 2 }, user)
    expect(all.data.list).toHaveLength(2)
    expect(all.data.count).toBeGreaterThan(2)
    const rejected = await t.post('apply/getMyAuthApplyList', { status: 'rejected', pageno: 1, pagesize: 20 }, user)
    expect(rejected.data.list.every((a: { status: string }) => a.status === 'rejected')).toBe(true)
    expect(rejected.data.count).toBe(rejected.data.list.length)
  })
})
