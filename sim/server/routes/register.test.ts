/*
 * Tests the key register and the staff list through a running test server with one admin login.
 * The tests share one database seeded with 30 keys, so those that change a key each take a
 * different one. Staff are added only in the last test, whose totals include the people the server
 * starts with.
 */
import type { TestServer } from '../testing'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { deviceIdFromMac } from '../../../src/keylink/codec'
import { addPerson, DEMO_KEY_MACS, seedKeys } from '../db'
import { startTestServer } from '../testing'

const LIST = { lendstatus: 'all', losestatus: 'all', pageno: 1, pageSize: 20 }
const key2 = deviceIdFromMac(DEMO_KEY_MACS[1])

describe('key register operations', () => {
  let t: TestServer
  let admin: string
  let seeded: string[]
  beforeAll(async () => {
    t = await startTestServer()
    admin = await t.login('admin')
    seeded = seedKeys(t.server.db, 30)
  })
  afterAll(() => t.stop())

  const list = async (q: string) => (await t.post('btkey/getBTKeyList', { ...LIST, q }, admin)).data

  // The search matches part of a name, and results come in register order. The second query fits
  // 010 to 019 but not 001, and its ten hits fit on one page, so list length and count agree.
  it.each([
    ['钥匙007', ['钥匙007']],
    ['钥匙01', ['钥匙010', '钥匙011', '钥匙012', '钥匙013', '钥匙014', '钥匙015', '钥匙016', '钥匙017', '钥匙018', '钥匙019']],
  ])('finds keys by name: %s', async (q, names) => {
    const answer = await list(q)
    expect(answer.list.map((key: { btkeyname: string }) => key.btkeyname)).toEqual(names)
    expect(answer.count).toBe(names.length)
  })

  it('finds a key by its whole ID and by a part of it', async () => {
    expect((await list(seeded[4]!)).list.map((key: { btkeyid: string }) => key.btkeyid)).toEqual([seeded[4]])
    expect((await list(key2.slice(0, 12))).count).toBeGreaterThanOrEqual(2)
  })

  it('a reported key is lost from then on: listed lost, not lent, not reported twice', async () => {
    // The time has no seconds; it is stored with them, which is why the detail below reads
    // 08:00:00.
    const loss = { btkeyid: seeded[0], name: '陈静', phone: '13900000005', losetime: '2026-01-05 08:00' }
    expect((await t.post('btkey/lose', loss, admin)).resultcode).toBe(1)
    expect((await t.post('btkey/lose', loss, admin)).resultcode).not.toBe(1)
    const detail = (await t.post('btkey/getBTKey', { btkeyid: seeded[0] }, admin)).data
    expect(detail).toMatchObject({ losestatus: 1, loseperson: '陈静', losetime: '2026-01-05 08:00:00', lendstatus: 0 })
    expect((await list(seeded[0]!)).list[0]).toMatchObject({ losestatus: 1 })
    // The deadline lies after the lending time and the key is not lent, so the 409 can only come
    // from the loss.
    const lend = { btkeyid: seeded[0], name: '李华', sex: 'F', phone: '13800000002', lendtime: '2026-01-05 09:00:00', deadline: '2026-01-06 09:00', reason: '巡检' }
    expect((await t.post('btkey/lend', lend, admin)).resultcode).toBe(409)
  })

  it('deletes a key from the register; an unknown key is refused', async () => {
    // The other tests pick their keys by index 0 and 4, so removing this one leaves them alone.
    const victim = seeded[29]!
    expect((await t.post('btkey/delete', { btkeyid: victim }, admin)).resultcode).toBe(1)
    // Reading an unknown key answers with an empty object, whereas deleting it is refused with
    // 404.
    expect((await t.post('btkey/getBTKey', { btkeyid: victim }, admin)).data).toEqual({})
    expect((await list(victim)).count).toBe(0)
    expect((await t.post('btkey/delete', { btkeyid: victim }, admin)).resultcode).toBe(404)
  })

  it('pages through the staff: the second page holds the rest', async () => {
    for (let n = 0; n < 20; n++)
      await addPerson(t.server.db, { name: `人员${n}`, phone: `1390000${String(n).padStart(4, '0')}` })
    const first = (await t.post('person/getPersonList', { status: 'all', pageno: 1, pageSize: 20 }, admin)).data
    const second = (await t.post('person/getPersonList', { status: 'all', pageno: 2, pageSize: 20 }, admin)).data
    // The 20 added here join 4 already present, so the second page holds 24 - 20 = 4.
    expect(first.count).toBe(24)
    expect(first.list).toHaveLength(20)
    expect(second.list).toHaveLength(4)
    expect(second.list[0]).toMatchObject({ name: expect.any(String), phone: expect.any(String), sex: expect.any(String) })
  })
})
