/*
 * Runs a whole server link on fake timers and a fake WebSocket class, and pins when an open report
 * connection is dropped and made again for want of named answers. A test calls `start`, takes a
 * socket by its place in `FakeWebSocket.instances`, sends reports through the link and plays the
 * server by hand with `deliver`. The number of instances shows whether a reconnection happened,
 * and the frames on the later socket show what was sent again. `link`, `lines` and `network` are
 * shared by the helpers, so `start` must run before `connection` or `report`.
 */
import type { ServerLink } from '../link'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EventBus } from '@/bus'
import { MemoryKeyValueStore, MemoryNetworkStatus } from '@/platform/memory'
import { createServerLink } from '../link'
import { FakeWebSocket } from '../testing/fakeWebSocket'
import { RETRY_FIRST_MS, SETTLE_MS } from './outbox'
import { TOKEN_DELAY_MS } from './socket'
import { STALL_MS } from './stall'

interface ReportFrame { deviceid: string, appreportid: string }

/**
 * Goes over the socket as bare text, not JSON, so `reportsOn` has to drop it before parsing or
 * `JSON.parse` would throw.
 */
const TOKEN = 'login-token'
const door = { Mode: 9, UserID: 7, HappenedTime: '2026-01-02 03:04:05', DoorStatus: 1, BTKeyID: 'Talvero1', BTKeyMode: 'online' } as const

/** The reports a socket carried (the token frame left out). */
const reportsOn = (socket: FakeWebSocket): ReportFrame[] => socket.sent.filter(text => text !== TOKEN).map(text => JSON.parse(text) as ReportFrame)
/**
 * An answer names a report by repeating its `appreportid`. Code 1 takes the report out of the
 * outbox; 429 asks for it again later.
 */
const named = (frame: ReportFrame, resultcode: number) => JSON.stringify({ resultcode, errorinfo: '', data: { appreportid: frame.appreportid } })

describe('report channel on a connection that looks open but carries nothing', () => {
  let link: ServerLink
  let lines: string[]
  let network: MemoryNetworkStatus

  // With `stallMs` left out the watch falls back to `STALL_MS`. Both reconnection delays are 10
  // ms, so a replacement socket shows up after a few steps of `connection`.
  function start(stallMs?: number): ServerLink {
    link = createServerLink({
      getService: () => ({ url: 'server.test', port: '8443', ssl: true }),
      getToken: () => TOKEN,
      getUser: () => 'admin',
      network,
      storage: new MemoryKeyValueStore(),
      bus: new EventBus(),
      text: key => key,
      closeToast: () => {},
      onInvalidToken: () => {},
      WebSocket: FakeWebSocket,
      minReconnectionDelay: 10,
      maxReconnectionDelay: 10,
      stallMs,
      log: line => lines.push(line),
    })
    return link
  }

  beforeEach(() => {
    vi.useFakeTimers()
    FakeWebSocket.reset()
    lines = []
    network = new MemoryNetworkStatus()
  })
  // The link closes while the fake clock is still installed, so the timers it clears are ones made
  // on that clock.
  afterEach(() => {
    link.close()
    vi.useRealTimers()
  })

  /** The next connection partysocket makes, opened and past its token frame. */
  async function connection(index: number): Promise<FakeWebSocket> {
    // Instances count from 0, so index 1 needs two sockets. The clock has to move inside the
    // retry, since the reconnection delay runs on fake time.
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(5)
      expect(FakeWebSocket.instances.length).toBeGreaterThan(index)
    })
    const socket = FakeWebSocket.instances[index]
    socket.open()
    // Reports left in the outbox go out during this wait, which is why a test can read
    // `reportsOn(second)` straight after `connection(1)`.
    await vi.advanceTimersByTimeAsync(TOKEN_DELAY_MS)
    return socket
  }

  async function report(n: number): Promise<void> {
    await link.reports.unlock(`Talvero${n}`, door)
    // Lets the send finish without moving the clock, so reports made in a row share one instant
    // and the stall sums below stay exact.
    await vi.advanceTimersByTimeAsync(0)
  }

  // Matches the stall line and the network-is-back line alike, as both end in these words.
  const stallLines = () => lines.filter(line => line.includes('connecting again'))

  it('a silent connection that has named a report is made again after the stall time; what was not answered goes out again, once', async () => {
    start().openReportChannel()
    const first = await connection(0)
    for (let n = 1; n <= 3; n++)
      await report(n)
    const [one, two, three] = reportsOn(first)
    // Answer and sends fall at the same instant, so the wait ends exactly 25 000 ms later: at 24
    // 999 there is still one socket, at 25 000 it is closed.
    first.deliver(named(one, 1))
    // from here on the link carries nothing, and the socket still looks open
    await vi.advanceTimersByTimeAsync(STALL_MS - 1)
    expect(FakeWebSocket.instances).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(first.closedByApp).toBe(true)
    expect(stallLines()).toEqual(['[report] no answer to any report for 25 s; connecting again'])

    const second = await connection(1)
    // the report answered before the stall stays taken; the others keep their ids
    expect(reportsOn(second)).toEqual([two, three])
    for (const frame of reportsOn(second))
      second.deliver(named(frame, 1))
    expect(link.outbox.size).toBe(0)
    // The last answers left a timer running. It must find nothing awaited when it runs out, and
    // neither reconnect nor arm itself again.
    await vi.advanceTimersByTimeAsync(STALL_MS * 4)
    expect(FakeWebSocket.instances).toHaveLength(2)
    expect(stallLines()).toHaveLength(1)
    expect(lines.join('\n')).not.toMatch(/Talvero|appreportid|DoorOpen/)
  })

  it('an answer to a later report re-arms the wait for the one whose answer never came', async () => {
    start().openReportChannel()
    const first = await connection(0)
    await report(1)
    first.deliver(named(reportsOn(first)[0], 1))
    for (let n = 2; n <= 3; n++)
      await report(n)
    const [, lost, answered] = reportsOn(first)
    // Counting from the sends: report 3 is answered at 20 000, so the timer that runs out at 25
    // 000 finds the wait due at 20 000 + 25 000 = 45 000 and arms itself for the rest. The socket
    // must stand at 44 999 and go at 45 000.
    await vi.advanceTimersByTimeAsync(STALL_MS - 5000)
    first.deliver(named(answered, 1))
    await vi.advanceTimersByTimeAsync(STALL_MS - 1)
    expect(FakeWebSocket.instances).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    const second = await connection(1)
    expect(reportsOn(second)).toEqual([lost])
  })

  // The last of the 200 waits 200 s, eight stall times, but no gap between answers exceeds 1 s. In
  // the slow case each answer comes 1 ms before the wait would run out.
  it.each([
    ['a backlog of 200 sent at once, answered one a second', 200, 1000],
    ['a slow server, each answer just inside the stall time', 4, STALL_MS - 1],
  ])('%s never trips it', async (_name, count, answerEveryMs) => {
    start().openReportChannel()
    const socket = await connection(0)
    // the connection has named a report: from here on each waits for its own answer
    await report(0)
    socket.deliver(named(reportsOn(socket)[0], 1))
    for (let n = 1; n <= count; n++)
      await report(n)
    // Leaves out report 0, which was answered above.
    const frames = reportsOn(socket).slice(1)
    expect(frames).toHaveLength(count)
    for (const frame of frames) {
      await vi.advanceTimersByTimeAsync(answerEveryMs)
      socket.deliver(named(frame, 1))
    }
    expect(link.outbox.size).toBe(0)
    await vi.advanceTimersByTimeAsync(STALL_MS * 2)
    expect(FakeWebSocket.instances).toHaveLength(1)
    expect(reportsOn(socket)).toHaveLength(count + 1)
    expect(stallLines()).toEqual([])
  })

  it('a server that names no report keeps settling by time, and is never reconnected', async () => {
    // even by a stall time shorter than the settle time
    start(SETTLE_MS / 2).openReportChannel()
    const socket = await connection(0)
    for (let n = 1; n <= 3; n++)
      await report(n)
    // an answer to something else, as such a server may send, is no named answer
    socket.deliver(JSON.stringify({ resultcode: 1, errorinfo: '', data: null }))
    // With no named answer on this connection, the outbox lets its reports go once the settle time
    // has passed.
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    expect(link.outbox.size).toBe(0)
    await report(4)
    await vi.advanceTimersByTimeAsync(STALL_MS * 4)
    // The same call makes a new connection in the network test below, where a report is awaited.
    // Here all four have settled, so it must change nothing.
    network.set(true)
    expect(FakeWebSocket.instances).toHaveLength(1)
    expect(reportsOn(socket).map(frame => frame.deviceid)).toEqual(['Talvero1', 'Talvero2', 'Talvero3', 'Talvero4'])
    expect(link.outbox.size).toBe(0)
    expect(stallLines()).toEqual([])
  })

  it.each([
    ['each report is asked for later', false],
    ['the first is asked for later, and the others\' answers wait behind it', true],
  ])('no reconnection while a 429 is waited out: %s', async (_name, holdOthers) => {
    // a stall time shorter than the wait, so that the wait would trip it
    const stallMs = RETRY_FIRST_MS / 2
    start(stallMs).openReportChannel()
    const socket = await connection(0)
    for (let n = 1; n <= 3; n++)
      await report(n)
    const frames = reportsOn(socket)
    socket.deliver(named(frames[0], 429))
    if (!holdOthers) {
      socket.deliver(named(frames[1], 429))
      socket.deliver(named(frames[2], 429))
    }
    // The wait spans two stall times. In the second case reports 2 and 3 stay unanswered
    // throughout, and even that must not count as a stall.
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS - 1)
    expect(FakeWebSocket.instances).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    // The first three frames are the original sends; what follows was sent again, under the same
    // ids.
    const again = reportsOn(socket).slice(3)
    expect(again.map(frame => frame.appreportid)).toEqual((holdOthers ? frames.slice(0, 1) : frames).map(frame => frame.appreportid))
    for (const frame of frames)
      socket.deliver(named(frame, 1))
    expect(link.outbox.size).toBe(0)
    await vi.advanceTimersByTimeAsync(stallMs * 4)
    expect(FakeWebSocket.instances).toHaveLength(1)
    expect(stallLines()).toEqual([])
  })

  it.each([
    ['comes back while a report waits for its answer: made again at once', true, true, 2],
    ['comes back with every report answered: left as it is', true, false, 1],
    ['is lost: left to its own close', false, true, 1],
  ])('the network %s', async (_name, connected, leaveOne, connections) => {
    start().openReportChannel()
    const first = await connection(0)
    for (let n = 1; n <= 2; n++)
      await report(n)
    const [one, two] = reportsOn(first)
    first.deliver(named(one, 1))
    if (!leaveOne)
      first.deliver(named(two, 1))
    // Far short of the stall time, so a new connection now can come only from the network change.
    await vi.advanceTimersByTimeAsync(1000)
    network.set(connected)
    // Shorter than the 10 ms reconnection delay: a second socket by now was made without waiting
    // that delay out.
    await vi.advanceTimersByTimeAsync(5)
    expect(FakeWebSocket.instances).toHaveLength(connections)
    if (connections === 2) {
      expect(lines).toContain('[report] the network is back with reports unanswered; connecting again')
      const second = await connection(1)
      expect(reportsOn(second)).toEqual([two])
    }
  })
})
