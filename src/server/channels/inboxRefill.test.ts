/*
 * Checks how an inbox merges two sources: messages pushed over the bus and pages fetched by
 * `refill`. The scripted list holds every request open until the test settles it, so a push, a
 * finish notice or a second refill can be placed between a request and its answer. Rows are
 * compared newest first, and `arrivals` records what was announced and by which way. A fresh bus
 * and inbox are made for each test.
 */
import type { ApiResult } from '../result'
import type { InboxArrival, PushMessage } from './pushInbox'
import { beforeEach, describe, expect, it } from 'vitest'
import { EventBus } from '@/bus'
import { createPushInbox, FINISHED_CATEGORY, FINISHED_SUBCATEGORY, pushMessages, TODO_LIST_SIZE } from './pushInbox'

/**
 * The id becomes the minute of `createtime`, so a higher id is a newer message: id 4 gives
 * 10:04:00. Padding to two digits keeps the times in order as text too; ids must stay below 60.
 */
function todo(id: number, subcategory: 'toapproval' | 'toopenlock' = 'toapproval'): PushMessage {
  return { id, createtime: `2027-03-17 10:${String(id).padStart(2, '0')}:00`, category: 'authapply', subcategory, data: { devicename: `Door ${id}` } }
}
/**
 * The to-dos that are done are named in `data.ids`; the notice's own id is 0 and matches none of
 * them.
 */
const finished = (...ids: number[]): PushMessage => ({ id: 0, createtime: '2027-03-17 11:00:00', category: FINISHED_CATEGORY, subcategory: FINISHED_SUBCATEGORY, data: { ids } })
const answer = (...messages: unknown[]): ApiResult<unknown> => [undefined, { list: messages, count: messages.length }]

/** A list whose answers the test hands out, one per request, in any order. */
function scriptedList() {
  const waiting: Array<{ fields: unknown, settle: (result: ApiResult<unknown>) => void }> = []
  return {
    waiting,
    // The promise executor runs at once, so the request is in `waiting` as soon as `list` is
    // called and a test can settle it by index.
    list: (fields: unknown) => new Promise<ApiResult<unknown>>(resolve => waiting.push({ fields, settle: resolve })),
  }
}

describe('the inbox filled from the server\'s list', () => {
  let bus: EventBus
  let server: ReturnType<typeof scriptedList>
  let inbox: ReturnType<typeof createPushInbox>
  let arrivals: InboxArrival[]
  const push = (message: PushMessage) => pushMessages(bus).emit(message)
  const ids = () => inbox.message.approval.map(entry => entry.id)

  beforeEach(() => {
    bus = new EventBus()
    server = scriptedList()
    inbox = createPushInbox(bus, { list: server.list })
    arrivals = []
    inbox.onArrival(arrival => arrivals.push(arrival))
  })

  it('asks for the newest page and fills every kind from it, the newest message becoming the last', async () => {
    const refilled = inbox.refill()
    expect(inbox.refilling).toBe(true)
    expect(server.waiting[0]!.fields).toEqual({ pageno: 1, pagesize: TODO_LIST_SIZE })
    // The list comes newest first and mixes three kinds. Its last entry has an id that is not a
    // number and no other member; it must be passed over without spoiling the rest.
    server.waiting[0]!.settle(answer(todo(5, 'toopenlock'), todo(4), { id: 3, createtime: '2027-03-17 09:00:00', category: 'inspection', subcategory: 'todo', data: { name: 'Archive' } }, { id: 'odd' }))
    await refilled
    expect(inbox.refilling).toBe(false)
    expect(inbox.message.openlock.map(entry => entry.id)).toEqual([5])
    expect(inbox.message.approval).toEqual([{ devicename: 'Door 4', id: 4, createtime: todo(4).createtime }])
    expect(inbox.message.inspection.map(entry => entry.name)).toEqual(['Archive'])
    // `lastMsg` keeps the whole message, while a row in a kind's list is its `data` flattened with
    // `id` and `createtime`.
    expect(inbox.lastMsg).toEqual(todo(5, 'toopenlock'))
    expect(arrivals.map(a => [a.kind, a.entry.id, a.way])).toEqual([['openlock', 5, 'list'], ['approval', 4, 'list'], ['inspection', 3, 'list']])
  })

  it('keeps a push that came while the list was on its way, once, and drops what the list no longer names', async () => {
    push(todo(1))
    push(todo(2))
    const refilled = inbox.refill()
    push(todo(4))
    push(todo(3))
    // the list was made before 3 and 4 were pushed, yet names 3 already; 1 is done
    server.waiting[0]!.settle(answer(todo(3), todo(2)))
    await refilled
    // 3 leads as the latest push, 4 stays though the list does not name it because it came after
    // the request, and 2 is confirmed by the list. 1 was there before the request and is not
    // named, so it goes. 3 is in both sources, yet has one row and one arrival.
    expect(ids()).toEqual([3, 4, 2])
    expect(arrivals.map(a => [a.entry.id, a.way])).toEqual([[1, 'push'], [2, 'push'], [4, 'push'], [3, 'push']])
  })

  it('a push of a to-do the list brought replaces its row instead of adding one', async () => {
    const refilled = inbox.refill()
    server.waiting[0]!.settle(answer(todo(7)))
    await refilled
    push(todo(7))
    expect(ids()).toEqual([7])
    expect(arrivals).toHaveLength(1)
  })

  // The answer still names 2, as a list made before the finish would. The notice must outlast the
  // request, or a finished to-do would come back. `lastMsg` falls back to the newest one left, and
  // to an empty object when none is.
  it('takes out at once the to-dos a finish notice names, which a list on its way cannot bring back', async () => {
    push(todo(1))
    push(todo(2))
    const refilled = inbox.refill()
    push(finished(2))
    expect(ids()).toEqual([1])
    expect(inbox.lastMsg).toEqual(todo(1))
    server.waiting[0]!.settle(answer(todo(2), todo(1)))
    await refilled
    expect(ids()).toEqual([1])
    push(finished(1))
    expect(ids()).toEqual([])
    expect(inbox.lastMsg).toEqual({})
  })

  it('a failed list leaves the inbox as it was and gives the failure', async () => {
    push(todo(1))
    const refilled = inbox.refill()
    server.waiting[0]!.settle([{ resultcode: 1000, errorinfo: 'No network' }])
    // `refill` resolves with the failure as the first member of the result; it does not reject, so
    // callers have to look at that member.
    expect((await refilled)[0]).toEqual({ resultcode: 1000, errorinfo: 'No network' })
    expect(ids()).toEqual([1])
  })

  it('applies only the answer of the latest request, whichever comes back first', async () => {
    const first = inbox.refill()
    const second = inbox.refill()
    // The requests are settled in reverse: 9 from the second is applied, then 8 from the first
    // arrives late and is ignored. The late answer must not leave `refilling` set either.
    server.waiting[1]!.settle(answer(todo(9)))
    await second
    server.waiting[0]!.settle(answer(todo(8)))
    await first
    expect(ids()).toEqual([9])
    expect(inbox.refilling).toBe(false)
  })

  it('keeps no more of a kind from a list than its limit, the newest', async () => {
    // The limit counts per kind: of approvals 9, 8 and 7 the oldest is left out, while openlock 6
    // is kept beside them. This inbox shares the bus with the one from `beforeEach`, so it is
    // disposed at the end.
    const small = createPushInbox(bus, { list: server.list, limit: 2 })
    const refilled = small.refill()
    server.waiting[0]!.settle(answer(todo(9), todo(8), todo(7), todo(6, 'toopenlock')))
    await refilled
    expect(small.message.approval.map(entry => entry.id)).toEqual([9, 8])
    expect(small.message.openlock.map(entry => entry.id)).toEqual([6])
    // the one left out is not in the inbox: a push of it later is a new arrival
    const seen: unknown[] = []
    small.onArrival(arrival => seen.push(arrival.entry.id))
    push(todo(7))
    expect(seen).toEqual([7])
    // The pushed 7 goes to the front although it is older than 9, and 8 drops off the end to stay
    // within two.
    expect(small.message.approval.map(entry => entry.id)).toEqual([7, 9])
    small.dispose()
  })

  // Clearing is not finishing: a to-do that was cleared away may return with the next list, unlike
  // one a finish notice named.
  it('a cleared inbox fills again from the next list', async () => {
    push(todo(1))
    inbox.clearMsg()
    const refilled = inbox.refill()
    server.waiting[0]!.settle(answer(todo(1)))
    await refilled
    expect(ids()).toEqual([1])
    expect(inbox.lastMsg).toEqual(todo(1))
  })
})
