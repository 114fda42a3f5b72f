// What the diagnostics screen reads of the channels and the outbox: the reports that wait
// for the current server and login, sent on request, and when a channel last heard anything.
import type { ReportMessage } from './deviceReport'
import type { ReportOwner } from './outbox'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryKeyValueStore } from '@/platform/memory'
import { FakeWebSocket } from '../testing/fakeWebSocket'
import { ReportOutbox } from './outbox'
import { initAppSocket } from './socket'

/**
 * The two owners share a user and differ in server alone, so the server by itself must be enough
 * to keep their reports apart.
 */
const HOME: ReportOwner = { server: 'a.example:8080', user: 'admin' }
const OTHER: ReportOwner = { server: 'b.example:8080', user: 'admin' }
const report = (n: number): ReportMessage => ({ report: 'r', deviceid: `d${n}`, nodeid: 1, params: { n } })

describe('pending reports', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts what waits for the current server, oldest first, and sends it on request once the channel is back', async () => {
    vi.setSystemTime(1_000_000)
    let owner = HOME
    const outbox = new ReportOutbox({ storage: new MemoryKeyValueStore(), owner: () => owner, log: () => {} })
    const frames: string[] = []
    // A sink that is connected but not ready: while `open` is false, `sendText` gives false and
    // records nothing. Once open, `push` returns the new length, at least 1, so the result is
    // true.
    const line = {
      open: false,
      owner: HOME,
      get ready() {
        return this.open
      },
      sendText: (text: string) => line.open && frames.push(text) > 0,
    }
    outbox.connected(line)
    await outbox.add(report(1))
    vi.setSystemTime(1_030_000)
    await outbox.add(report(2))
    // The owner is switched only while the third report is added, so that one belongs to the other
    // server and is counted under `heldBack`, not `pending`.
    owner = OTHER
    await outbox.add(report(3))
    owner = HOME
    await vi.advanceTimersByTimeAsync(0)

    expect(outbox.pending.count()).toBe(2)
    // The first report was added at 1,000,000 and the second at 1,030,000; the age follows the
    // older one, so 1,090,000 gives 90,000 ms.
    expect(outbox.pending.oldestAge(1_090_000)).toBe(90_000)
    expect(outbox.heldBack.count()).toBe(1)
    expect(frames).toEqual([])

    line.open = true
    expect(await outbox.pending.sendNow(outbox.pending.list().map(kept => kept.id))).toBe(2)
    const sent = frames.map(text => JSON.parse(text) as { deviceid: string, appreportid: string })
    expect(sent.map(frame => frame.deviceid)).toEqual(['d1', 'd2'])
    // Sending alone does not settle a report: each leaves `pending` when an answer names its
    // `appreportid`.
    for (const frame of sent)
      outbox.answered({ id: frame.appreportid, code: 1, reason: '' })
    expect(outbox.pending.count()).toBe(0)
    // With nothing waiting the age is undefined, not 0, which would read as a report added just
    // now.
    expect(outbox.pending.oldestAge()).toBeUndefined()
  })
})

describe('channel handle', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    FakeWebSocket.reset()
  })
  afterEach(() => vi.useRealTimers())

  it('tells when the last frame arrived', async () => {
    vi.setSystemTime(5_000)
    const handle = initAppSocket('ws://127.0.0.1:1/ws/appReport', () => {}, { getToken: () => 't', WebSocket: FakeWebSocket, log: () => {} })
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(20)
      expect(FakeWebSocket.instances.length).toBe(1)
    })
    const socket = FakeWebSocket.instances[0]
    socket.open()
    // Opening the connection is not a frame, so the time stays undefined until something is
    // delivered.
    expect(handle.lastFrameAt).toBeUndefined()
    vi.setSystemTime(9_000)
    socket.deliver('{"resultcode":1}')
    expect(handle.lastFrameAt).toBe(9_000)
    handle.close()
  })
})
