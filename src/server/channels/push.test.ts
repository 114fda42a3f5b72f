/*
 * Follows push messages from the raw frame to the inbox, and checks how the link opens and closes
 * its push and report channels. The first groups call the decoder and the inbox directly, the
 * inbox being fed through an event bus. The last group builds a whole server link on a fake socket
 * and fake timers, where a socket appears only after the clock is moved, so each test waits for it
 * before opening it or delivering frames.
 */
import type { ServerLink } from '../link'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EventBus } from '@/bus'
import { MemoryKeyValueStore } from '@/platform/memory'
import { createServerLink } from '../link'
import { FakeWebSocket } from '../testing/fakeWebSocket'
import { decodePushFrame } from './push'
import { createPushInbox, INBOX_LIMIT, pushMessages } from './pushInbox'

function message(id: number, category: string, subcategory: string, data: Record<string, unknown> = {}) {
  // Only ids of one digit give a real date; the limit test uses larger ones but looks at ids
  // alone.
  return { id, createtime: `2026-01-0${id} 08:00:00`, category, subcategory, data }
}
/**
 * Encoded twice, as the server sends it: the outer JSON is a string whose content is the JSON of
 * the message.
 */
const frame = (value: unknown) => JSON.stringify(JSON.stringify(value))

describe('push frame decoding', () => {
  it('decodes a JSON text that holds the JSON of the message', () => {
    expect(decodePushFrame(frame(message(1, 'inspection', 'todo')))).toEqual(message(1, 'inspection', 'todo'))
  })

  // Each row fails at another step: the outer parse, the inner parse, or the check that the result
  // is a message object. A message encoded once is dropped too, since its outer parse does not
  // give a string.
  it.each([
    ['a message encoded once', JSON.stringify(message(1, 'inspection', 'todo'))],
    ['a text that is not JSON', 'hello'],
    ['an encoded text that is not JSON inside', JSON.stringify('not json')],
    ['an encoded list', frame([1, 2])],
    ['an encoded null', frame(null)],
    ['a binary frame of no text', 42],
  ])('drops %s', (_name, data) => {
    expect(decodePushFrame(data)).toBeUndefined()
  })
})

describe('push inbox', () => {
  let bus: EventBus
  let pushMsg: ReturnType<typeof pushMessages>
  let inbox: ReturnType<typeof createPushInbox>

  beforeEach(() => {
    bus = new EventBus()
    pushMsg = pushMessages(bus)
    inbox = createPushInbox(bus)
  })

  it.each([
    ['inspection', 'todo', 'inspection'],
    ['authapply', 'toapproval', 'approval'],
    ['authapply', 'toopenlock', 'openlock'],
  ] as const)('%s/%s lands in %s with id and createtime of the message winning', (category, subcategory, kind) => {
    // The data carries an id and a createtime of its own, to show that the outer ones replace them
    // when the two are merged into an entry.
    const incoming = message(3, category, subcategory, { id: 'inner', createtime: 'inner', name: 'Door 1' })
    pushMsg.emit(incoming)
    expect(inbox.message[kind]).toEqual([{ id: 3, createtime: incoming.createtime, name: 'Door 1' }])
    // The last message is kept whole, with the data still nested and its inner id unchanged.
    expect(inbox.lastMsg).toEqual(incoming)
  })

  it('puts the later message first and keeps it as the last', () => {
    pushMsg.emit(message(1, 'inspection', 'todo'))
    pushMsg.emit(message(2, 'inspection', 'todo'))
    expect(inbox.message.inspection.map(entry => entry.id)).toEqual([2, 1])
    expect(inbox.lastMsg).toMatchObject({ id: 2 })
  })

  it('a message of another category changes only the last message; an absent one nothing', () => {
    pushMsg.emit(message(5, 'system', 'notice'))
    // The decoder gives undefined for a frame it drops, so the inbox has to bear that value.
    pushMsg.emit(undefined)
    expect(inbox.message).toEqual({ inspection: [], approval: [], openlock: [] })
    expect(inbox.lastMsg).toMatchObject({ id: 5 })
  })

  it('readMessage of the last entry forgets the last message; clearMsg empties all', () => {
    pushMsg.emit(message(1, 'authapply', 'toapproval'))
    pushMsg.emit(message(2, 'inspection', 'todo'))
    // The id is given as text while the message has a number; the two must still match.
    inbox.readMessage('approval', '1')
    expect(inbox.message.approval).toEqual([])
    // Message 2 came last, so reading message 1 leaves it in place.
    expect(inbox.lastMsg).toMatchObject({ id: 2 })
    inbox.readMessage('inspection', 2)
    // Forgotten means an empty object, not undefined.
    expect(inbox.lastMsg).toEqual({})
    pushMsg.emit(message(4, 'inspection', 'todo'))
    inbox.clearMsg()
    expect(inbox.message.inspection).toEqual([])
    expect(inbox.lastMsg).toEqual({})
  })

  it('keeps the newest entries of each kind up to its limit, the oldest going first', () => {
    // Listens on the same bus as `inbox`, so one stream of messages tests both a limit of 3 and
    // the default one.
    const small = createPushInbox(bus, { limit: 3 })
    for (let id = 1; id <= 20_000; id++)
      pushMsg.emit(message(id, 'inspection', 'todo'))
    // Comes after 20,000 messages of another kind and is kept beside them: each kind has its own
    // limit.
    pushMsg.emit(message(1, 'authapply', 'toapproval'))
    expect(small.message.inspection.map(entry => entry.id)).toEqual([20_000, 19_999, 19_998])
    expect(small.message.approval.map(entry => entry.id)).toEqual([1])
    expect(inbox.message.inspection).toHaveLength(INBOX_LIMIT)
    // The oldest entry kept. By the same sum a limit of 3 ends at 20,001 - 3 = 19,998, as in the
    // small inbox above.
    expect(inbox.message.inspection[INBOX_LIMIT - 1]).toMatchObject({ id: 20_001 - INBOX_LIMIT })
    small.dispose()
  })

  it('takes the messages of its own bus only, and none once disposed', () => {
    const other = createPushInbox(new EventBus())
    pushMsg.emit(message(1, 'inspection', 'todo'))
    inbox.dispose()
    pushMsg.emit(message(2, 'inspection', 'todo'))
    expect(inbox.message.inspection.map(entry => entry.id)).toEqual([1])
    expect(other.message.inspection).toEqual([])
  })
})

describe('push and report channels', () => {
  let link: ServerLink

  beforeEach(() => {
    // Set before the link is made, so that the timers it starts run on the fake clock.
    vi.useFakeTimers()
    FakeWebSocket.reset()
    link = createServerLink({
      getService: () => ({ url: 'server.test', port: '8443', ssl: true }),
      getToken: () => 'login-token',
      getUser: () => 'admin',
      network: { isConnected: async () => true },
      storage: new MemoryKeyValueStore(),
      bus: new EventBus(),
      text: key => key,
      closeToast: () => {},
      onInvalidToken: () => {},
      WebSocket: FakeWebSocket,
      minReconnectionDelay: 10,
      maxReconnectionDelay: 10,
      log: () => {},
    })
  })
  afterEach(() => {
    // Closed while the fake clock still rules, so that no reconnect is left to run on real timers.
    link.close()
    vi.useRealTimers()
  })

  async function socketAt(index: number): Promise<FakeWebSocket> {
    // The socket is made some asynchronous steps after a channel is opened, so this moves the
    // clock by 5 ms per try until the list is long enough. Index 1 needs two sockets, the replaced
    // one included.
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(5)
      expect(FakeWebSocket.instances.length).toBeGreaterThan(index)
    })
    return FakeWebSocket.instances[index]
  }

  it('opens on the channel address and feeds decoded frames to the inbox', async () => {
    link.openPushChannel()
    const socket = await socketAt(0)
    // Built from all three parts of the service: `ssl` true gives wss, then host and port, then
    // the channel's path.
    expect(socket.url).toBe('wss://server.test:8443/ws/appReceiveMsgPush')
    socket.open()
    socket.deliver(frame(message(1, 'authapply', 'toopenlock', { devicename: 'Gate' })))
    // Not JSON, so it is dropped, and the inbox below holds the one entry from before.
    socket.deliver('garbage')
    expect(link.inbox.message.openlock).toEqual([{ id: 1, createtime: message(1, '', '').createtime, devicename: 'Gate' }])
  })

  it('opening again replaces the open channel, so a message arrives once', async () => {
    link.openPushChannel()
    const first = await socketAt(0)
    first.open()
    first.deliver(frame(message(1, 'inspection', 'todo')))
    link.openPushChannel()
    // The old socket is closed at once, before the new one exists, so the two are not open
    // together.
    expect(first.closedByApp).toBe(true)
    const second = await socketAt(1)
    second.open()
    second.deliver(frame(message(2, 'inspection', 'todo')))
    // A late frame on the replaced socket must not reach the inbox, hence ids 2 and 1 without 3.
    first.deliver(frame(message(3, 'inspection', 'todo')))
    expect(link.inbox.message.inspection.map(entry => entry.id)).toEqual([2, 1])
  })

  it('closing the push channel empties the inbox; closing the report channel does not', async () => {
    link.openPushChannel()
    const push = await socketAt(0)
    push.open()
    push.deliver(frame(message(1, 'inspection', 'todo')))
    link.openReportChannel()
    link.closeReportChannel()
    // The inbox belongs to the push channel, so its entry outlives the closing of the other one.
    expect(link.inbox.message.inspection).toHaveLength(1)
    link.closePushChannel()
    expect(push.closedByApp).toBe(true)
    expect(link.inbox.message.inspection).toHaveLength(0)
  })

  it('the report channel reads the server address when it is opened', async () => {
    link.openReportChannel()
    const socket = await socketAt(0)
    // Same host, port and scheme as the push channel; only the path differs.
    expect(socket.url).toBe('wss://server.test:8443/ws/appReport')
  })
})
