// A WebSocket stand-in that the test drives: open, drop, deliver frames, read what was sent.

export class FakeWebSocket extends EventTarget {
  static readonly CONNECTING = 0
  static readonly OPEN = 1
  static readonly CLOSING = 2
  static readonly CLOSED = 3
  static instances: FakeWebSocket[] = []

  readonly CONNECTING = 0
  readonly OPEN = 1
  readonly CLOSING = 2
  readonly CLOSED = 3
  readyState = 0
  binaryType = 'blob'
  readonly sent: string[] = []
  /**
   * Set by `close` but not by `drop`, which tells a test which side ended the connection.
   */
  closedByApp = false

  constructor(readonly url: string) {
    super()
    FakeWebSocket.instances.push(this)
  }

  static reset(): void {
    FakeWebSocket.instances = []
  }

  static get last(): FakeWebSocket {
    const socket = FakeWebSocket.instances.at(-1)
    if (!socket)
      throw new Error('no socket was created')
    return socket
  }

  /** Every frame sent on any instance, in order. */
  static allSent(): string[] {
    // Grouped by socket in creation order, not by time: if A sends a1, B sends b1 and A sends a2,
    // the result is a1, a2, b1.
    return FakeWebSocket.instances.flatMap(socket => socket.sent)
  }

  open(): void {
    // The state changes before the event, because listeners run synchronously and may call `send`,
    // which throws unless the state is 1.
    this.readyState = 1
    this.dispatchEvent(new Event('open'))
  }

  /** The server ends the connection. */
  drop(code = 1006): void {
    this.readyState = 3
    const event = Object.assign(new Event('close'), { code, reason: '', wasClean: false })
    this.dispatchEvent(event)
  }

  deliver(data: string): void {
    this.dispatchEvent(Object.assign(new Event('message'), { data }))
  }

  send(data: string): void {
    // Stricter than a browser socket, which throws only while connecting: here a send after `drop`
    // or `close` throws too.
    if (this.readyState !== 1)
      throw new Error('send on a socket that is not open')
    this.sent.push(data)
  }

  close(code = 1000): void {
    this.closedByApp = true
    // Goes straight to closed, skipping 2, and the close listeners have run by the time this
    // method returns.
    this.readyState = 3
    const event = Object.assign(new Event('close'), { code, reason: '', wasClean: true })
    this.dispatchEvent(event)
  }
}
