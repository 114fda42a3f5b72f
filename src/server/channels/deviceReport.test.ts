/*
 * Runs each report operation of a server link against a fake socket and an in-memory store, and
 * checks the exact frame that goes out. One table drives the frame checks, so a new operation
 * needs only a new row. Every test gets its own link and store, so a report kept by one cannot
 * reach the socket of the next.
 */
import type { ServerLink } from '../link'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EventBus } from '@/bus'
import { MemoryKeyValueStore } from '@/platform/memory'
import { createServerLink } from '../link'
import { FakeWebSocket } from '../testing/fakeWebSocket'

const door = { Mode: 9, UserID: 7, HappenedTime: '2026-01-02 03:04:05', DoorStatus: 1, BTKeyID: 'Talvero1', BTKeyMode: 'online' } as const
const keyEvent = { HappenedTime: '2026-01-02 03:04:05', BTKeyID: 'Talvero1' }
const offline = { BTKeyID: 'Talvero1', HappenedTime: 'h', StartDateTime: 's', ValidDateTime: 'v' }

/**
 * Each row holds the operation, the report name on the wire, whether `nodeid` is expected, and the
 * params. The two attribute reports carry no `nodeid`; the five events do.
 */
const CASES = [
  ['keyAttribute', 'thing.event.BTKeyProperties.post', false, { properites: { Name: 'K', SN: 'a', Battery: 80, Model: '2', Version: '1.0' } }],
  ['lockAttribute', 'thing.event.LockProperties.post', false, { properites: { SN: 'l', Model: '3', Version: '2.0' } }],
  ['unlock', 'thing.event.DoorOpenNotification.post', true, door],
  ['closeLock', 'thing.event.DoorCloseNotification.post', true, door],
  ['downloadOfflineKey', 'thing.event.BTOfflineKeyDownload.post', true, offline],
  ['deleteOfflineKey', 'thing.event.BTOfflineKeyRemove.post', true, keyEvent],
  ['keyLoseWrite', 'thing.event.BTKeyLoseWrite.post', true, keyEvent],
] as const

describe('device reports', () => {
  let lines: string[]
  let storage: MemoryKeyValueStore

  let link: ServerLink

  beforeEach(() => {
    FakeWebSocket.reset()
    lines = []
    storage = new MemoryKeyValueStore()
    link = createServerLink({
      getService: () => ({ url: 'h', port: '1', ssl: false }),
      getToken: () => 'login-token',
      getUser: () => 'admin',
      network: { isConnected: async () => true },
      storage,
      bus: new EventBus(),
      text: key => key,
      closeToast: () => {},
      onInvalidToken: () => {},
      WebSocket: FakeWebSocket,
      log: line => lines.push(line),
    })
  })
  afterEach(() => link.close())

  // `queueReport` logs the missing channel but still awaits the outbox, so the report must be in
  // storage once the call settles.
  it('before any report channel a report is logged as "reportSocket is undefined" and kept in storage', async () => {
    await link.reports.unlock('Talvero9', door)
    expect(lines).toContain('reportSocket is undefined')
    expect([...storage.data.values()].some(value => value.includes('Talvero9'))).toBe(true)
  })

  it.each(CASES)('%s sends %s with its members in order', async (operation, report, withNode, params) => {
    vi.useFakeTimers()
    try {
      link.openReportChannel()
      // The socket is not there as soon as the channel opens, and under fake timers the clock
      // moves only when told to, so each try steps it 5 ms.
      await vi.waitFor(async () => {
        await vi.advanceTimersByTimeAsync(5)
        expect(FakeWebSocket.instances).toHaveLength(1)
      })
      const socket = FakeWebSocket.last
      socket.open()
      await vi.advanceTimersByTimeAsync(500)
      // The operations take different params, so their union cannot be called directly; the cast
      // gives them one signature.
      const send = link.reports[operation] as (deviceid: string, p: object) => Promise<void>
      await send('Talvero9', params)
      await vi.waitFor(() => expect(socket.sent).toHaveLength(2))
      expect(socket.sent[0]).toBe('login-token')
      const sent = JSON.parse(socket.sent[1]) as Record<string, unknown>
      // the report's id comes last, beside the members the server reads
      expect(Object.keys(sent)).toEqual(withNode ? ['report', 'deviceid', 'nodeid', 'params', 'appreportid'] : ['report', 'deviceid', 'params', 'appreportid'])
      // `toEqual` ignores member order, which is why the keys are compared separately above. The
      // id differs between reports, so only its form is checked: 32 lowercase hex digits.
      expect(sent).toEqual({ report, deviceid: 'Talvero9', ...(withNode ? { nodeid: 1 } : {}), params, appreportid: expect.stringMatching(/^[0-9a-f]{32}$/) })
      expect(lines).not.toContain('reportSocket is undefined')
      link.closeReportChannel()
    }
    finally {
      vi.useRealTimers()
    }
  })
})
