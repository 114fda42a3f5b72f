/*
 * Runs the room operations over HTTP against one server, started once and logged in as root, and
 * judges them by result code and by reading the space lists back. The tests share that server and
 * its data, so a space added by one is still there for the next. They lean on demo spaces such as
 * HQ-B1 and HQ-B2-F1 being there from the start.
 */
import type { TestServer } from '../testing'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { deviceIdFromMac, lockLogicId } from '../../../src/keylink/codec'
import { demoLockMac } from '../db'
import { ResultCode } from '../envelope'
import { startTestServer } from '../testing'

const lock = (n: number): string => lockLogicId(deviceIdFromMac(demoLockMac(n)))

describe('the space tree', () => {
  let t: TestServer
  let root: string
  const codes = async (operation = 'room/getRoomBaseInfoList'): Promise<string[]> =>
    (await t.post(operation, {}, root)).data.map((space: { fullcode: string }) => space.fullcode)
  beforeAll(async () => {
    t = await startTestServer()
    root = await t.login('root')
  })
  afterAll(() => t.stop())

  it.each([
    ['a code with "-"', { name: '东楼', code: 'E-1' }],
    ['a code of seven characters', { name: '东楼', code: 'EAST123' }],
    ['a code with other characters', { name: '东楼', code: '东1' }],
    ['a name of seven characters', { name: '一二三四五六七', code: 'E1' }],
    ['a name of blanks', { name: '   ', code: 'E1' }],
    ['no code', { name: '东楼', code: '' }],
  ])('refuses %s', async (_name, fields) => {
    // Name and code are checked before the parent or the space is looked up, so these fail on the
    // field alone. "E-1" under HQ would give HQ-E-1, which reads as space 1 below HQ-E.
    expect((await t.post('room/addRoom', { ...fields, parentcode: 'HQ' }, root)).resultcode).toBe(ResultCode.badInput)
    expect((await t.post('room/updateRoom', { ...fields, fullcode: 'HQ-B2' }, root)).resultcode).toBe(ResultCode.badInput)
  })

  it('keeps a code unique among its siblings only', async () => {
    // Name and code are both exactly six characters, so this also proves that the limits are
    // inclusive.
    expect((await t.post('room/addRoom', { name: '六个字的名字', code: 'ABC123', parentcode: 'HQ-B1' }, root)).resultcode).toBe(1)
    expect((await t.post('room/addRoom', { name: '重复', code: 'ABC123', parentcode: 'HQ-B1' }, root)).resultcode).toBe(ResultCode.conflict)
    expect((await t.post('room/addRoom', { name: '别处', code: 'ABC123', parentcode: 'HQ-B2' }, root)).resultcode).toBe(1)
    // Recoding HQ-B2-F1 would give HQ-B2-ABC123, the full code taken by the add just before.
    expect((await t.post('room/updateRoom', { name: '改名', code: 'ABC123', fullcode: 'HQ-B2-F1' }, root)).resultcode).toBe(ResultCode.conflict)
    expect(await codes()).toEqual(expect.arrayContaining(['HQ-B1-ABC123', 'HQ-B2-ABC123']))
  })

  it('refuses to delete a space while a lock hangs below it, with the space named', async () => {
    const answer = await t.post('room/deleteRoom', { fullcode: 'HQ-B1-F2' }, root)
    expect(answer).toMatchObject({ resultcode: ResultCode.conflict, errorinfo: expect.stringContaining('二层') })
    // The locks are counted before the first delete, so a refusal leaves the sub-spaces in place.
    expect(await codes()).toContain('HQ-B1-F2-201')
  })

  it('deletes a space with its sub-spaces once its locks have moved, visible at once to every space list', async () => {
    expect((await t.post('room/addRoom', { name: '东楼', code: 'E', parentcode: 'HQ' }, root)).resultcode).toBe(1)
    expect((await t.post('room/addRoom', { name: '一层', code: 'F1', parentcode: 'HQ-E' }, root)).resultcode).toBe(1)
    expect((await t.post('device/setDeviceRoom', { logicid: lock(1), code: 'HQ-E-F1' }, root)).resultcode).toBe(1)
    expect(await codes('apply/getRoomList')).toContain('HQ-E-F1')
    // The lock hangs in HQ-E-F1, not in HQ-E itself; the count covers the whole subtree.
    expect((await t.post('room/deleteRoom', { fullcode: 'HQ-E' }, root)).resultcode).toBe(ResultCode.conflict)

    expect((await t.post('device/setDeviceRoom', { logicid: lock(1), code: 'HQ-B1-F1-101' }, root)).resultcode).toBe(1)
    expect((await t.post('room/deleteRoom', { fullcode: 'HQ-E' }, root)).resultcode).toBe(1)
    // The prefix has no closing "-", so it would also catch an HQ-E1 let in by the refused adds
    // above.
    for (const operation of ['room/getRoomBaseInfoList', 'apply/getRoomList'])
      expect((await codes(operation)).filter(code => code.startsWith('HQ-E'))).toEqual([])
  })
})
