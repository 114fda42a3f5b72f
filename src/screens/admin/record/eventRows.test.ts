/*
 * Pins down how a door event row is read: its report text, the copy made for the detail, the
 * opener's name, the opening test and the list key. Cases that need a row build a fresh one from
 * the fixture below and override just the fields they are about, so they share no state and run in
 * any order.
 */
import type { OpenLockRecordEntry } from '@/server'
import { describe, expect, it } from 'vitest'
import { carriedEvent, DOOR_OPEN_REPORT, eventRowKey, isOpening, readEventInfo, userNameOf } from './eventRows'

/**
 * `change` is spread last, so an override wins over the default. The defaults have no `id`, which
 * sends `eventRowKey` to its fallback key unless a case adds one.
 */
function entry(change: Partial<OpenLockRecordEntry> = {}): OpenLockRecordEntry {
  return {
    logicid: 'Talvero1-1',
    fullname: '总部园区/1号楼',
    eventTime: '2026-03-01 10:00:00',
    eventName: DOOR_OPEN_REPORT,
    eventInfo: JSON.stringify({ report: DOOR_OPEN_REPORT, params: { UserName: '张明', UserID: 3 } }),
    btkeymode: 'online',
    btkeyid: 'Talvero9',
    btkeyname: '钥匙',
    ...change,
  }
}

describe('door event rows', () => {
  it.each([
    ['a record', '{"report":"x","params":{"UserName":"李华"}}', { report: 'x', params: { UserName: '李华' } }],
    ['broken text', '{broken', {}],
    ['a list', '[1,2]', {}],
    ['a number', '7', {}],
    ['nothing', undefined, {}],
    ['a record already read', { report: 'y' }, { report: 'y' }],
  ])('reads the report of %s without throwing', (_name, value, info) => {
    expect(readEventInfo(value)).toEqual(info)
  })

  it('carries a copy with its report read, so the detail cannot change the list\'s row', () => {
    const row = entry()
    const carried = carriedEvent(row)
    expect(carried.eventInfo).toEqual({ report: DOOR_OPEN_REPORT, params: { UserName: '张明', UserID: 3 } })
    carried.logicid = 'changed'
    expect(row.logicid).toBe('Talvero1-1')
    // The report is parsed onto the copy; the list's row must keep its JSON text, because
    // `readEventInfo` is run on it again elsewhere.
    expect(typeof row.eventInfo).toBe('string')
    expect(carriedEvent(entry({ eventInfo: 'not json' })).eventInfo).toEqual({})
  })

  it('names the person only from a report that says who', () => {
    expect(userNameOf(readEventInfo(entry().eventInfo))).toBe('张明')
    expect(userNameOf({ params: {} })).toBe('')
    expect(userNameOf({})).toBe('')
  })

  it('tells an opening from every other report', () => {
    expect(isOpening(DOOR_OPEN_REPORT)).toBe(true)
    expect(isOpening('thing.event.DoorCloseNotification.post')).toBe(false)
    expect(isOpening(undefined)).toBe(false)
  })

  it('keys two events of one lock apart: by their id, else by what differs and their place', () => {
    const opened = entry({ id: 41 })
    const closed = entry({ id: 42, eventName: 'thing.event.DoorCloseNotification.post' })
    // With ids the keys are `id:41` and `id:42`, and the place plays no part.
    expect(eventRowKey(opened, 0)).not.toBe(eventRowKey(closed, 1))
    // without ids, two events alike in every field still get keys of their own
    const keys = [entry(), entry(), entry({ eventTime: '2026-03-01 10:05:00' })].map(eventRowKey)
    // `map` hands each row's index to `eventRowKey` as its second argument. The first two rows
    // differ only in that trailing 0 and 1; the third also differs in its time.
    expect(new Set(keys).size).toBe(3)
  })
})
