/*
 * Runs the reconnecting channel against a fake WebSocket and a fake clock, so the token delay and
 * the reconnections take no real time. Each test opens a channel, waits for the socket partysocket
 * makes, then drives that socket by hand and checks what was sent. The fake class and the token
 * record are shared by the tests, so both are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeWebSocket } from '../testing/fakeWebSocket'
import { initAppSocket } from './socket'

const state = { token: 'login-token' }

function open(onReady = vi.fn(), onMessage = vi.fn()) {
  const handle = initAppSocket('ws://127.0.0.1:1/ws/appReport', onMessage, {
    getToken: () => state.token,
    onReady,
    WebSocket: FakeWebSocket,
    minReconnectionDelay: 10,
    maxReconnectionDelay: 10,
    log: () => {},
  })
  return { handle, onReady, onMessage }
}

/** Lets partysocket create its next socket. */
async function nextSocket(count: number): Promise<FakeWebSocket> {
  // The socket is made asynchronously, so the clock moves 20 ms per try, longer than the 10 ms
  // reconnection delay. `count` includes the earlier sockets of the same test.
  await vi.waitFor(async () => {
    await vi.advanceTimersByTimeAsync(20)
    expect(FakeWebSocket.instances.length).toBeGreaterThanOrEqual(count)
  })
  return FakeWebSocket.instances[count - 1]
}

describe('app socket', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    FakeWebSocket.reset()
    state.token = 'login-token'
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('sends the token as plain text 500 ms after the connection, then is ready', async () => {
    const { handle, onReady } = open()
    const socket = await nextSocket(1)
    expect(socket.url).toBe('ws://127.0.0.1:1/ws/appReport')
    socket.open()
    await vi.advanceTimersByTimeAsync(499)
    expect(socket.sent).toEqual([])
    expect(handle.ready).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(socket.sent).toEqual(['login-token'])
    expect(onReady).toHaveBeenCalledTimes(1)
    expect(handle.ready).toBe(true)
    handle.close()
  })

  it('sends nothing while the token is empty', async () => {
    state.token = ''
    const { handle, onReady } = open()
    const socket = await nextSocket(1)
    socket.open()
    await vi.advanceTimersByTimeAsync(1000)
    expect(socket.sent).toEqual([])
    expect(onReady).not.toHaveBeenCalled()
    handle.close()
  })

  it('reconnects after a drop and sends the token again', async () => {
    const { handle, onReady } = open()
    const first = await nextSocket(1)
    first.open()
    await vi.advanceTimersByTimeAsync(500)
    first.drop()
    expect(handle.ready).toBe(false)
    const second = await nextSocket(2)
    second.open()
    await vi.advanceTimersByTimeAsync(500)
    expect(first.sent).toEqual(['login-token'])
    expect(second.sent).toEqual(['login-token'])
    expect(onReady).toHaveBeenCalledTimes(2)
    handle.close()
  })

  it('connections within 500 ms of each other send the token once', async () => {
    const { handle } = open()
    const first = await nextSocket(1)
    first.open()
    await vi.advanceTimersByTimeAsync(100)
    first.drop()
    const second = await nextSocket(2)
    second.open()
    // The first connection's timer had under 400 ms left when the second opened. Were it not
    // cleared then, both timers would fire within this second and the token would go out twice.
    await vi.advanceTimersByTimeAsync(1000)
    expect(FakeWebSocket.allSent()).toEqual(['login-token'])
    handle.close()
  })

  it('sends records as JSON, passes frames on, and stays closed after close', async () => {
    const { handle, onMessage } = open()
    const socket = await nextSocket(1)
    expect(handle.send({ a: 1 })).toBe(false)
    socket.open()
    // `send` asks for an open socket, not for `ready`: no time has passed since the opening, so
    // the token is not out yet.
    expect(handle.send({ a: 1 })).toBe(true)
    socket.deliver('hello')
    expect(onMessage).toHaveBeenCalledWith(expect.objectContaining({ data: 'hello' }))
    handle.close()
    expect(socket.closedByApp).toBe(true)
    expect(handle.closed).toBe(true)
    // Outlasts both the 500 ms token timer and the 10 ms reconnection delay, so a late token or a
    // second socket would show below.
    await vi.advanceTimersByTimeAsync(5000)
    expect(FakeWebSocket.instances).toHaveLength(1)
    expect(handle.send({ a: 2 })).toBe(false)
    expect(socket.sent).toEqual(['{"a":1}'])
  })
})
