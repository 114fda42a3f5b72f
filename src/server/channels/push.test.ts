import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useSocketStore, useUserStore } from '@/app/stores'
import { MemoryKeyValueStore } from '@/platform/memory'
import { FakeWebSocket } from '../testing/fakeWebSocket'
import { configureChannels, setReportOutbox } from './config'
import { ReportOutbox } from './outbox'
import { closePushChannel, decodePushFrame, openPushChannel } from './push'
import { pushMsg, usePushMsgStore } from './pushInbox'
import { closeReportChannel, openReportChannel } from './report'

function message(id: number, category: string, subcategory: string, data: Record<string, unknown> = {}) {
  return { id, createtime: `2026-01-0${id} 08:00:00`, category, subcategory, data }
}
const frame = (value: unknown) => JSON.stringify(JSON.stringify(value))

describe('push frame decoding', () => {
  it('decodes a JSON text that holds the JSON of the message', () => {
    expect(decodePushFrame(frame(message(1, 'inspection', 'todo')))).toEqual(message(1, 'inspection', 'todo'))
  })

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
  beforeEach(() => {
    setActivePinia(createPinia())
  })

  it.each([
    ['inspection', 'todo', 'inspection'],
    ['authapply', 'toapproval', 'approval'],
    ['authapply', 'toopenlock', 'openlock'],
  ] as const)('%s/%s lands in %s with id and createtime of the message winning', (category, subcategory, kind) => {
    const inbox = usePushMsgStore()
    const incoming = message(3, category, subcategory, { id: 'inner', createtime: 'inner', name: 'Door 1' })
    pushMsg.emit(incoming)
    expect(inbox.message[kind]).toEqual([{ id: 3, createtime: incoming.createtime, name: 'Door 1' }])
    expect(inbox.lastMsg).toEqual(incoming)
  })

  it('puts the later message first and keeps it as the last', () => {
    const inbox = usePushMsgStore()
    pushMsg.emit(message(1, 'inspection', 'todo'))
    pushMsg.emit(message(2, 'inspection', 'todo'))
    expect(inbox.message.inspection.map(entry => entry.id)).toEqual([2, 1])
    expect(inbox.lastMsg).toMatchObject({ id: 2 })
  })

  it('a message of another category changes only the last message; an absent one nothing', () => {
    const inbox = usePushMsgStore()
    pushMsg.emit(message(5, 'system', 'notice'))
    pushMsg.emit(undefined)
    expect(inbox.message).toEqual({ inspection: [], approval: [], openlock: [] })
    expect(inbox.lastMsg).toMatchObject({ id: 5 })
  })

  it('readMessage of the last entry forgets the last message; clearMsg empties all', () => {
    const inbox = usePushMsgStore()
    pushMsg.emit(message(1, 'authapply', 'toapproval'))
    pushMsg.emit(message(2, 'inspection', 'todo'))
    inbox.readMessage('approval', '1')
    expect(inbox.message.approval).toEqual([])
    expect(inbox.lastMsg).toMatchObject({ id: 2 })
    inbox.readMessage('inspection', 2)
    expect(inbox.lastMsg).toEqual({})
    pushMsg.emit(message(4, 'inspection', 'todo'))
    inbox.clearMsg()
    expect(inbox.message.inspection).toEqual([])
    expect(inbox.lastMsg).toEqual({})
  })

  it('a new pinia gets one intake on the bus, not two', () => {
    usePushMsgStore()
    setActivePinia(createPinia())
    const inbox = usePushMsgStore()
    pushMsg.emit(message(1, 'inspection', 'todo'))
    expect(inbox.message.inspection).toHaveLength(1)
  })
})

describe('push and report channels', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    setActivePinia(createPinia())
    FakeWebSocket.reset()
    useUserStore().setToken('login-token')
    configureChannels({
      WebSocket: FakeWebSocket,
      minReconnectionDelay: 10,
      maxReconnectionDelay: 10,
      getService: () => ({ url: 'server.test', port: '8443', ssl: true }),
      log: () => {},
    })
    setReportOutbox(new ReportOutbox({ storage: new MemoryKeyValueStore(), log: () => {} }))
  })
  afterEach(() => {
    closePushChannel()
    closeReportChannel()
    vi.useRealTimers()
  })

  async function socketAt(index: number): Promise<FakeWebSocket> {
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(5)
      expect(FakeWebSocket.instances.length).toBeGreaterThan(index)
    })
    return FakeWebSocket.instances[index]
  }

  it('opens on the channel address and feeds decoded frames to the inbox', async () => {
    const handle = openPushChannel()
    expect(useSocketStore().messageSocket).toBe(handle)
    const socket = await socketAt(0)
    expect(socket.url).toBe('wss://server.test:8443/ws/appReceiveMsgPush')
    socket.open()
    socket.deliver(frame(message(1, 'authapply', 'toopenlock', { devicename: 'Gate' })))
    socket.deliver('garbage')
    expect(usePushMsgStore().message.openlock).toEqual([{ id: 1, createtime: message(1, '', '').createtime, devicename: 'Gate' }])
  })

  it('opening again replaces the open channel, so a message arrives once', async () => {
    openPushChannel()
    const first = await socketAt(0)
    first.open()
    first.deliver(frame(message(1, 'inspection', 'todo')))
    openPushChannel()
    expect(first.closedByApp).toBe(true)
    const second = await socketAt(1)
    second.open()
    second.deliver(frame(message(2, 'inspection', 'todo')))
    first.deliver(frame(message(3, 'inspection', 'todo')))
    expect(usePushMsgStore().message.inspection.map(entry => entry.id)).toEqual([2, 1])
  })

  it('closing the push channel empties the inbox; closing the report channel does not', async () => {
    openPushChannel()
    const push = await socketAt(0)
    push.open()
    push.deliver(frame(message(1, 'inspection', 'todo')))
    openReportChannel()
    closeReportChannel()
    expect(usePushMsgStore().message.inspection).toHaveLength(1)
    useSocketStore().messageSocket.close?.()
    expect(push.closedByApp).toBe(true)
    expect(usePushMsgStore().message.inspection).toHaveLength(0)
  })

  it('the report channel reads the server address when it is opened', async () => {
    openReportChannel()
    const socket = await socketAt(0)
    expect(socket.url).toBe('wss://server.test:8443/ws/appReport')
  })
})
