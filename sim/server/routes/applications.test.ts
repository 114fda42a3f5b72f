/*
 * Follows unlock applications from filing through the decision to the online key they allow. Each
 * case starts a server and signs in the demo user, who applies, and admin, who decides. Besides
 * the answers, the cases read the applications and push_messages tables and call the rights lookup
 * directly, so they also see what was stored and who was told. The nested group adds an approver
 * for another floor to test the limits by space. Times are reckoned from the present, so a window
 * can be open, ahead or over without waiting.
 */
import type { TestServer } from '../testing'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { deviceIdFromMac, lockLogicId } from '../../../src/keylink/codec'
import { PUSH_CHANNEL_PATH } from '../channels'
import { addPerson, DEMO_KEY_MACS, demoLockMac } from '../db'
import { unlockRightUntil } from '../rights'
import { startTestServer } from '../testing'
import { formatDateTime, parseDateTime } from '../time'
import { ApplyCode } from './applications'

const key1 = deviceIdFromMac(DEMO_KEY_MACS[0])
const lock = (n: number): string => lockLogicId(deviceIdFromMac(demoLockMac(n)))
/**
 * Gives the time h hours from now as text, with a negative h for the past: hours(-1) is an hour
 * ago. The clock is read at every call.
 */
const hours = (h: number): string => formatDateTime(new Date(Date.now() + h * 3600_000))

describe('unlock applications', () => {
  let t: TestServer
  let user: string
  let admin: string
  // Reads the stored messages of a person, oldest first, so the last entry is the newest. It needs
  // no open channel, and data is still JSON text that the caller has to parse.
  const pushed = (username: string) => t.server.db.prepare(`SELECT m.category, m.subcategory, m.data FROM push_messages m
    JOIN persons p ON p.personid = m.personid WHERE p.username = ? ORDER BY m.id`).all(username) as Array<{ category: string, subcategory: string, data: string }>

  beforeEach(async () => {
    t = await startTestServer()
    user = await t.login('user')
    admin = await t.login('admin')
  })
  afterEach(() => t.stop())

  // A valid application whose window opened an hour ago and lasts three more, so an approval gives
  // the right at once. Cases that need another window or a mistake spread their changes over it.
  const application = (logicid: string) => ({ logicid, validBeginDateTime: hours(-1), validEndDateTime: hours(3), allowcount: 0, cards: [{ type: 'btkey', scope: 'nolimit' }], reasonid: 1, note: '测试' })

  it('files an application, tells the approvers, and opens the lock once approved', async () => {
    const target = lock(5)
    // The lock must be refused at first, otherwise the success at the end could not be put down to
    // the approval.
    expect((await t.post('app/getOnlineBlueToothKey', { logicid: target, btkeyid: key1 }, user)).resultcode).not.toBe(1)
    const filed = await t.post('apply/applyAuth', application(target), user)
    expect(filed.resultcode).toBe(1)
    const applyid: number = filed.data.applyid
    const toApprove = pushed('admin').filter(m => m.subcategory === 'toapproval').map(m => JSON.parse(m.data))
    // The newest message is the one for this application; older ones may come before it.
    expect(toApprove.at(-1)).toMatchObject({ applyid, logicid: target, devicename: expect.any(String), name: '李华' })
    expect(pushed('user').some(m => m.subcategory === 'toapproval')).toBe(false)

    const mine = await t.post('apply/getMyAuthApplyList', { status: 'toapproval', pageno: 1, pagesize: 20 }, user)
    expect(mine.data.list.map((a: { applyid: number }) => a.applyid)).toContain(applyid)
    expect(mine.data.list.find((a: { applyid: number }) => a.applyid === applyid)).toMatchObject({ applicant: '李华(13800000002)', reason: '设备巡检', status: 'toapproval' })

    // Four decisions in a fixed order: from someone without the right, without a note, a good one,
    // and a second one on the same application. The first two must leave it open for the third,
    // and the fourth fails because it is no longer waiting.
    expect((await t.post('apply/approve', { applyids: [applyid], status: 1, note: '同意' }, user)).resultcode).not.toBe(1)
    expect((await t.post('apply/approve', { applyids: [applyid], status: 1, note: '' }, admin)).resultcode).toBe(400)
    expect((await t.post('apply/approve', { applyids: [applyid], status: 1, note: '同意' }, admin)).resultcode).toBe(1)
    expect((await t.post('apply/approve', { applyids: [applyid], status: 2, note: '再驳回' }, admin)).resultcode).not.toBe(1)
    // Compares the whole list, so the applicant has exactly one message of this kind and the
    // refused decisions sent none.
    expect(pushed('user').filter(m => m.subcategory === 'toopenlock').map(m => JSON.parse(m.data))).toEqual([expect.objectContaining({ applyid, logicid: target })])
    expect((await t.post('app/getOnlineBlueToothKey', { logicid: target, btkeyid: key1 }, user)).resultcode).toBe(1)

    const decided = await t.post('apply/getAuthApplyList', { status: 'todo', pageno: 1, pagesize: 20 }, admin)
    expect(decided.data.list.find((a: { applyid: number }) => a.applyid === applyid)).toMatchObject({ status: 'todo', approver: '张明(13800000001)', approve_note: '同意' })
  })

  it('rejects: the application gives no right', async () => {
    const filed = await t.post('apply/applyAuth', application(lock(6)), user)
    expect((await t.post('apply/approve', { applyids: [filed.data.applyid], status: 2, note: '不同意' }, admin)).resultcode).toBe(1)
    expect((await t.post('app/getOnlineBlueToothKey', { logicid: lock(6), btkeyid: key1 }, user)).resultcode).not.toBe(1)
    // A rejection sends no message that the lock may be opened. The applyid is compared because
    // the applicant may have messages about other applications.
    expect(pushed('user').some(m => m.subcategory === 'toopenlock' && JSON.parse(m.data).applyid === filed.data.applyid)).toBe(false)
  })

  // Each row changes one part of an otherwise valid application and names the code expected for
  // it, so a refusal can only come from that part.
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
    // The user signed in before being suspended, so the token still gets through and it is the
    // operation itself that refuses.
    t.server.db.prepare('UPDATE persons SET status = \'suspended\' WHERE username = ?').run('user')
    try {
      expect((await t.post('apply/getMyAuthApplyList', { status: 'all', pageno: 1, pagesize: 20 }, user)).resultcode).toBe(ApplyCode.noStaff)
      expect((await t.post('apply/applyAuth', application(lock(8)), user)).resultcode).toBe(ApplyCode.noStaff)
    }
    finally {
      // Put back in finally, so the person is not left suspended when an expectation fails.
      t.server.db.prepare('UPDATE persons SET status = \'normal\' WHERE username = ?').run('user')
    }
  })

  describe('spaces', () => {
    // the user is assigned to HQ-B1-F1 (rooms 101 and 102, locks 1 to 10); lock 11 is in HQ-B1-F2
    let floor2Approver: string
    let floor2Id: number
    beforeEach(async () => {
      // An approver whose only space is the floor next to the user's. The returned id is kept to
      // ask the push service later whether this person was told.
      floor2Id = await addPerson(t.server.db, { username: 'approver2', password: 'approver2-pass', name: '赵二', phone: '13900000009', access: 'approve', spaces: ['HQ-B1-F2'] })
      floor2Approver = await t.login('approver2', 'approver2-pass')
    })

    it('refuses a lock outside the spaces the applicant is assigned to', async () => {
      const answer = await t.post('apply/applyAuth', application(lock(11)), user)
      expect(answer.resultcode).toBe(403)
      // The refusal comes before anything is written, so no row for the lock may exist.
      expect(t.server.db.prepare('SELECT count(*) AS n FROM applications WHERE logicid = ?').get(lock(11))).toEqual({ n: 0 })
    })

    it('offers only the applicant\'s spaces and their locks to the form', async () => {
      const rooms = await t.post<Array<{ fullcode: string }>>('apply/getRoomList', {}, user)
      // The floor itself is offered along with its rooms, but neither the building above it nor
      // the other floors.
      expect(rooms.data.map(room => room.fullcode)).toEqual(['HQ-B1-F1', 'HQ-B1-F1-101', 'HQ-B1-F1-102'])
      const locks = await t.post<{ list: Array<{ logicid: string }>, count: number }>('apply/getLockList', { code: '', q: '', type: 'lock', electricity: 'all', status: 'all', pageno: 1, pageSize: 100 }, user)
      expect(locks.data.count).toBe(10)
      expect(locks.data.list.map(l => l.logicid)).toContain(lock(10))
      // Asking for a foreign space gives an empty list and no refusal: the requested code and the
      // person's own spaces both limit the result.
      const outside = await t.post<{ count: number }>('apply/getLockList', { code: 'HQ-B1-F2', q: '', type: 'lock', electricity: 'all', status: 'all', pageno: 1, pageSize: 100 }, user)
      expect(outside.data.count).toBe(0)
    })

    it('tells and lets decide only the approvers over the lock\'s space', async () => {
      const filed = await t.post('apply/applyAuth', application(lock(9)), user)
      const applyid: number = filed.data.applyid
      // The applyid sits inside the JSON text, so the rows are filtered after reading. Sorting the
      // names makes the check independent of the order of sending.
      const told = (t.server.db.prepare(`SELECT p.username, m.data FROM push_messages m JOIN persons p ON p.personid = m.personid
        WHERE m.subcategory = 'toapproval'`).all() as Array<{ username: string, data: string }>)
        .filter(row => JSON.parse(row.data).applyid === applyid)
        .map(row => row.username)
        .sort()
      // Neither the approver of the other floor nor the applicant is among those told.
      expect(told).toEqual(['admin', 'root'])

      const seen = await t.post('apply/getAuthApplyList', { status: 'all', pageno: 1, pagesize: 100 }, floor2Approver)
      expect(seen.data.list.map((a: { applyid: number }) => a.applyid)).not.toContain(applyid)
      // Knowing the id is not enough to decide. The two checks below confirm that the application
      // is still waiting and that this approver got no message.
      expect((await t.post('apply/approve', { applyids: [applyid], status: 1, note: '同意' }, floor2Approver)).resultcode).toBe(403)
      expect(t.server.db.prepare('SELECT status FROM applications WHERE applyid = ?').get(applyid)).toEqual({ status: 'toapproval' })
      expect(t.server.context.push.wasSent(floor2Id, 'authapply', 'toapproval', { applyid })).toBe(false)
    })

    it('tells an approver whose push channel is open at once', async () => {
      // Only the first http is replaced, which is the scheme, so the address becomes a ws one with
      // the same host and port.
      const socket = new WebSocket(`${t.server.url.replace('http', 'ws')}${PUSH_CHANNEL_PATH}`)
      const frames: string[] = []
      // Listening starts before the token is sent, so no frame that follows the sign-in can be
      // missed.
      socket.on('message', data => frames.push(data.toString()))
      await new Promise(resolve => socket.once('open', resolve))
      socket.send(admin)
      const adminId = (t.server.db.prepare('SELECT personid FROM persons WHERE username = ?').get('admin') as { personid: number }).personid
      // Waits until the server counts the socket as a channel of admin. If the application were
      // filed earlier, its message could arrive as one kept for the opening, and the case would
      // not show immediate delivery.
      while (t.server.context.push.openChannels(adminId) === 0)
        await new Promise(resolve => setTimeout(resolve, 5))
      const filed = await t.post('apply/applyAuth', application(lock(10)), user)
      interface Pushed { category: string, subcategory: string, data: { applyid: number } }
      // A frame is encoded twice: the first parse gives a string, the second the message itself.
      const decoded = (): Pushed[] => frames.map(frame => JSON.parse(JSON.parse(frame) as string) as Pushed)
      // to-dos kept from earlier tests come first when the channel opens: wait for this one
      while (!decoded().some(pushed => pushed.data?.applyid === filed.data.applyid))
        await new Promise(resolve => setTimeout(resolve, 5))
      socket.close()
      const message = decoded().find(pushed => pushed.data?.applyid === filed.data.applyid)
      expect(message).toMatchObject({ category: 'authapply', subcategory: 'toapproval', data: { applyid: filed.data.applyid } })
    })
  })

  it('an approved window gives the right from its start to its end only', async () => {
    const filed = await t.post('apply/applyAuth', { ...application(lock(7)), validBeginDateTime: hours(1), validEndDateTime: hours(2) }, user)
    expect((await t.post('apply/approve', { applyids: [filed.data.applyid], status: 1, note: '同意' }, admin)).resultcode).toBe(1)
    const userId = (t.server.db.prepare('SELECT personid FROM persons WHERE username = ?').get('user') as { personid: number }).personid
    // Gives a moment to pass to the rights lookup, so times inside and after the window are tested
    // without waiting for them.
    const at = (h: number) => new Date(Date.now() + h * 3600_000)
    expect(unlockRightUntil(t.server.db, userId, lock(7), at(0))).toBeUndefined()
    // Halfway through, the lookup returns the end of the window. The expected value goes through
    // the same text form as the stored one, so what formatting drops is missing on both sides.
    expect(unlockRightUntil(t.server.db, userId, lock(7), at(1.5))?.getTime()).toBe(parseDateTime(hours(2))?.getTime())
    expect(unlockRightUntil(t.server.db, userId, lock(7), at(2.1))).toBeUndefined()
    // now is before the window: no online key yet
    expect((await t.post('app/getOnlineBlueToothKey', { logicid: lock(7), btkeyid: key1 }, user)).resultcode).not.toBe(1)
  })

  it('filters by status and pages', async () => {
    // The page holds two entries while the count goes beyond it, so the count is not cut to the
    // page.
    const all = await t.post('apply/getMyAuthApplyList', { status: 'all', pageno: 1, pagesize: 2 }, user)
    expect(all.data.list).toHaveLength(2)
    expect(all.data.count).toBeGreaterThan(2)
    const rejected = await t.post('apply/getMyAuthApplyList', { status: 'rejected', pageno: 1, pagesize: 20 }, user)
    expect(rejected.data.list.every((a: { status: string }) => a.status === 'rejected')).toBe(true)
    // All rejected applications fit on one page, so an equal count shows that the status filter
    // applies to the count as well as to the list.
    expect(rejected.data.count).toBe(rejected.data.list.length)
  })
})
