/*
 * Tests the simulated central against a hand-played radio. The fake socket records each request as
 * parsed JSON, and the test feeds back answers and events as JSON frames. An operation therefore
 * has to be started first, given time to send its request, then answered, and only then awaited.
 * The cases cover request numbering, time limits, event delivery, and what ends when the socket
 * closes.
 */
import type { WebSocketLike } from './radioSocket'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { captureConsole } from '@/platform/testing'
import { SimulatedBleCentral } from './ble'

/** A socket the test plays the radio on: it sees each request and answers by hand. */
class FakeSocket implements WebSocketLike {
  /**
   * Collects every socket the central opens, so a test can reach the newest one and count how many
   * were needed.
   */
  static all: FakeSocket[] = []
  readyState = 0
  readonly sent: Record<string, unknown>[] = []
  onopen: ((event: unknown) => void) | null = null
  onmessage: ((event: { data: unknown }) => void) | null = null
  onclose: ((event: unknown) => void) | null = null
  onerror: ((event: unknown) => void) | null = null

  constructor(readonly url: string) {
    FakeSocket.all.push(this)
    // Opening is put off to a microtask because the handlers are assigned after the constructor
    // returns; opening at once would find `onopen` still null.
    queueMicrotask(() => {
      this.readyState = 1
      this.onopen?.({})
    })
  }

  send(data: string): void {
    this.sent.push(JSON.parse(data) as Record<string, unknown>)
  }

  close(): void {
    // The state changes before the handler runs, so code called from `onclose` already sees a
    // closed socket.
    this.readyState = 3
    this.onclose?.({})
  }

  receive(frame: Record<string, unknown>): void {
    this.onmessage?.({ data: JSON.stringify(frame) })
  }

  /** Answers the last request ok, with the members given. */
  answer(extra: Record<string, unknown> = {}): void {
    this.receive({ req: this.sent.at(-1)?.req, ok: true, ...extra })
  }
}

/**
 * Lets pending promise steps run without touching timers: the socket opens and the waiting request
 * is sent.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++)
    await Promise.resolve()
}

function makeCentral(): { central: SimulatedBleCentral, socket: () => FakeSocket } {
  // The list is static and outlives a test, so it is emptied here to keep counts and the newest
  // socket right.
  FakeSocket.all = []
  const central = new SimulatedBleCentral({ url: 'ws://127.0.0.1:9/sim/radio', WebSocket: FakeSocket })
  return { central, socket: () => FakeSocket.all.at(-1)! }
}

/** Runs an operation, answering its one request ok. */
async function answered<T>(socket: () => FakeSocket, run: Promise<T>, extra: Record<string, unknown> = {}): Promise<T> {
  // The answer copies the number of the last request sent, so the request must be out before
  // answering.
  await flush()
  socket().answer(extra)
  return run
}

afterEach(() => {
  vi.useRealTimers()
})

describe('simulatedBleCentral', () => {
  it('speaks the central protocol with numbered requests, as a central', async () => {
    const { central, socket } = makeCentral()
    expect(await answered(socket, central.isEnabled(), { enabled: true })).toBe(true)
    await answered(socket, central.write('AA', '18f0', '2af1', new Uint8Array([0x1F, 0x03, 0xAB])))
    // The role was not in the URL given; the constructor adds it.
    expect(socket().url).toBe('ws://127.0.0.1:9/sim/radio?role=central')
    expect(socket().sent).toEqual([
      { op: 'state', req: 1 },
      { op: 'write', req: 2, id: 'AA', service: '18f0', characteristic: '2af1', value: '1f03ab' },
    ])
  })

  it('rejects with the radio\'s error text', async () => {
    const { central, socket } = makeCentral()
    const connecting = central.connect('nobody', () => {})
    await flush()
    socket().receive({ req: 1, ok: false, error: 'unknown device nobody' })
    await expect(connecting).rejects.toThrow('unknown device nobody')
  })

  it('gives up on a radio that never answers', async () => {
    vi.useFakeTimers()
    const { central } = makeCentral()
    const asking = central.isEnabled()
    // The rejection handler is attached before the clock moves, so the error is already handled
    // when the time limit strikes.
    const seen = expect(asking).rejects.toThrow('the radio did not answer state')
    // No `timeoutMs` was passed, so the default of 10 seconds applies.
    await vi.advanceTimersByTimeAsync(10_000)
    await seen
  })

  it('gives each request its own full time limit, whatever was answered or timed out around it', async () => {
    vi.useFakeTimers()
    const { central, socket } = makeCentral()
    // Records how a request settles without awaiting it, so several can be watched while the clock
    // is moved by hand.
    const outcome = (run: Promise<unknown>): { settled?: string } => {
      const seen: { settled?: string } = {}
      run.then(() => (seen.settled = 'ok'), (error: Error) => (seen.settled = error.message))
      return seen
    }
    const first = outcome(central.isEnabled())
    await vi.advanceTimersByTimeAsync(4000)
    const second = outcome(central.write('AA', '18f0', '2af1', new Uint8Array([1])))
    await vi.advanceTimersByTimeAsync(1000)
    // Answers the latest request, the second one, at 5 s; the first stays open.
    socket().answer()
    await vi.advanceTimersByTimeAsync(0)
    expect(second.settled).toBe('ok')
    const third = outcome(central.write('AA', '18f0', '2af1', new Uint8Array([2])))
    // the first runs out at 10 s; the third, asked at 5 s, only at 15 s
    await vi.advanceTimersByTimeAsync(4999)
    // The clock stands at 4000 + 1000 + 4999 = 9999 ms, one short of the first request's limit.
    expect(first.settled).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(first.settled).toBe('the radio did not answer state')
    await vi.advanceTimersByTimeAsync(4999)
    // Now 14,999 ms: the third request has waited 9999 ms of its own, so the first one's timeout
    // did not cut it short.
    expect(third.settled).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(third.settled).toBe('the radio did not answer write')
  })

  it('hands scan results and notifications of the listened characteristic on', async () => {
    const warnings = captureConsole('warn')
    const { central, socket } = makeCentral()
    const results: unknown[] = []
    await answered(socket, central.startScan('18f0', result => results.push(result)))
    socket().receive({ ev: 'advert', id: 'AA', name: 'Talvero1' })
    // An advert without a name still reaches the listener, with an empty string for the name.
    socket().receive({ ev: 'advert', id: 'BB' })
    expect(results).toEqual([{ deviceId: 'AA', name: 'Talvero1' }, { deviceId: 'BB', name: '' }])

    await answered(socket, central.connect('AA', () => {}))
    const first: number[][] = []
    const second: number[][] = []
    await answered(socket, central.startNotifications('AA', '18f0', '2af0', value => first.push([...value])))
    // Same device and characteristic, so this listener replaces the first instead of joining it.
    await answered(socket, central.startNotifications('AA', '18f0', '2af0', value => second.push([...value])))
    socket().receive({ ev: 'notify', id: 'AA', characteristic: '2af0', value: '1f04' })
    // Not hex, so the frame is dropped with a warning and the listener is not called.
    socket().receive({ ev: 'notify', id: 'AA', characteristic: '2af0', value: 'zz' })
    expect(first).toEqual([])
    expect(second).toEqual([[0x1F, 0x04]])
    expect(warnings.lines()).toEqual([expect.stringContaining('radio: dropped a frame: value must be bytes in hex')])
  })

  it('runs a link\'s disconnect callback once, for the radio\'s event or its own disconnect', async () => {
    const { central, socket } = makeCentral()
    const ends = vi.fn()
    await answered(socket, central.connect('AA', ends))
    socket().receive({ ev: 'disconnected', id: 'AA' })
    // The event already ended the link, so this finds none to end; the request still goes out and
    // needs its answer.
    await answered(socket, central.disconnect('AA'))
    expect(ends).toHaveBeenCalledTimes(1)

    const again = vi.fn()
    await answered(socket, central.connect('AA', again))
    await answered(socket, central.disconnect('AA'))
    // The radio's report comes after the central's own disconnect and finds no open link, so the
    // callback is not run again.
    socket().receive({ ev: 'disconnected', id: 'AA' })
    expect(again).toHaveBeenCalledTimes(1)
  })

  it('reports the phone switch, and ends links and waiting requests when the radio goes away', async () => {
    const { central, socket } = makeCentral()
    const switches: boolean[] = []
    central.onEnabledChange(enabled => switches.push(enabled))
    const ends = vi.fn()
    await answered(socket, central.connect('AA', ends))
    socket().receive({ ev: 'state', enabled: false })
    const waiting = central.write('AA', '18f0', '2af1', new Uint8Array([1]))
    // The write has to be sent and waiting before the close, or there would be no pending request
    // to reject.
    await flush()
    socket().close()
    await expect(waiting).rejects.toThrow('the connection to the simulated radio closed')
    expect(ends).toHaveBeenCalledWith('AA')
    // One false comes from the state event, the other from the close. Only the close ends the
    // link.
    expect(switches).toEqual([false, false])

    // The next operation opens a fresh socket.
    expect(await answered(socket, central.isEnabled(), { enabled: true })).toBe(true)
    expect(FakeSocket.all).toHaveLength(2)
  })

  it('stops a scan without opening a socket for it', async () => {
    const { central } = makeCentral()
    // Nothing answers here: had `stopScan` sent a request, a socket would have been opened for it.
    await central.stopScan()
    expect(FakeSocket.all).toHaveLength(0)
  })
})
