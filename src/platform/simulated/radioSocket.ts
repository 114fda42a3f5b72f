// The request side of the radio's central protocol: numbered requests, one answer each,
// and the unasked events handed to one listener. The socket opens on first use and again
// after it closed, so a restarted radio is picked up by the next operation.
//
// The time limits share one timer: a timer set and cleared for every request (one per
// record of a history upload) costs more than the rest of the request. Each request notes
// its deadline; requests are answered in about the order they were sent and all have the
// same limit, so the oldest waiting one runs out first. The timer, set for it when none
// runs, fails what has run out when it fires and sets itself for the next; it is left
// running when a request is answered, and then fires once for nothing.
import type { CentralAnswer, CentralCall, CentralEvent } from './wire'
import { encodeMessage, parseCentralMessage } from './wire'

// Handlers are only ever set by this module, never called by it, so a parameter of `never`
// lets sockets whose events carry more members (the browser's, the `ws` package's) fit.
type EventHandler = ((event: never) => void) | null

/** The part of a WebSocket this needs. */
export interface WebSocketLike {
  readonly readyState: number
  send: (data: string) => void
  close: () => void
  onopen: EventHandler
  onmessage: EventHandler
  onclose: EventHandler
  onerror: EventHandler
}

export type WebSocketConstructor = new (url: string) => WebSocketLike

/** A request's answer once the radio said yes. */
export type RadioAnswer = Extract<CentralAnswer, { ok: true }>

interface Pending {
  resolve: (answer: RadioAnswer) => void
  reject: (error: Error) => void
  /** What was asked, for the time limit's message. */
  op: CentralCall['op']
  /** `Date.now()` when the wait runs out. */
  deadline: number
}

const OPEN = 1

export interface RadioSocketOptions {
  url: string
  WebSocket: WebSocketConstructor
  /** Longest wait for an answer, so that a silent radio never hangs a caller. */
  timeoutMs: number
  onEvent: (event: CentralEvent) => void
  /** The socket closed; every waiting request has been refused. */
  onClosed: () => void
}

export class RadioSocket {
  private socket: WebSocketLike | undefined
  private opening: Promise<WebSocketLike> | undefined
  private nextReq = 1
  /** By request number, oldest first. */
  private readonly pending = new Map<number, Pending>()
  private timer: ReturnType<typeof setTimeout> | undefined

  constructor(private readonly options: RadioSocketOptions) {}

  get isOpen(): boolean {
    return this.socket?.readyState === OPEN
  }

  /** Sends one request and resolves with its answer; an error answer rejects with its text. */
  request(call: CentralCall): Promise<RadioAnswer> {
    const socket = this.socket
    if (socket?.readyState === OPEN)
      return this.send(socket, call)
    return this.open().then(opened => this.send(opened, call))
  }

  private send(socket: WebSocketLike, call: CentralCall): Promise<RadioAnswer> {
    const req = this.nextReq++
    return new Promise<RadioAnswer>((resolve, reject) => {
      this.pending.set(req, { resolve, reject, op: call.op, deadline: Date.now() + this.options.timeoutMs })
      this.timer ??= setTimeout(this.expire, this.options.timeoutMs)
      socket.send(encodeMessage({ ...call, req }))
    })
  }

  private readonly expire = (): void => {
    this.timer = undefined
    const now = Date.now()
    for (const [req, waiting] of this.pending) {
      if (waiting.deadline > now) {
        this.timer = setTimeout(this.expire, waiting.deadline - now)
        return
      }
      this.pending.delete(req)
      waiting.reject(new Error(`the radio did not answer ${waiting.op}`))
    }
  }

  close(): void {
    const socket = this.socket
    if (socket) {
      this.detach(socket)
      socket.close()
    }
  }

  private open(): Promise<WebSocketLike> {
    if (this.socket?.readyState === OPEN)
      return Promise.resolve(this.socket)
    this.opening ??= new Promise<WebSocketLike>((resolve, reject) => {
      const socket = new this.options.WebSocket(this.options.url)
      socket.onopen = () => {
        this.opening = undefined
        this.socket = socket
        resolve(socket)
      }
      socket.onerror = () => {
        if (this.socket !== socket) {
          this.opening = undefined
          reject(new Error('the simulated radio cannot be reached'))
        }
      }
      socket.onclose = () => {
        if (this.socket === socket) {
          this.detach(socket)
        }
        else if (this.opening) {
          this.opening = undefined
          reject(new Error('the simulated radio cannot be reached'))
        }
      }
      socket.onmessage = (event: { data: unknown }) => this.receive(typeof event.data === 'string' ? event.data : String(event.data))
    })
    return this.opening
  }

  private detach(socket: WebSocketLike): void {
    socket.onopen = socket.onmessage = socket.onclose = socket.onerror = null
    if (this.socket !== socket)
      return
    this.socket = undefined
    clearTimeout(this.timer)
    this.timer = undefined
    for (const [req, waiting] of this.pending) {
      this.pending.delete(req)
      waiting.reject(new Error('the connection to the simulated radio closed'))
    }
    this.options.onClosed()
  }

  private receive(text: string): void {
    const read = parseCentralMessage(text)
    if (!read.ok) {
      console.warn(`radio: dropped a frame: ${read.error}`)
      return
    }
    const message = read.message
    if ('ev' in message) {
      this.options.onEvent(message)
      return
    }
    if (message.req === null) {
      // The radio could not read one of ours; no request of ours can be told which.
      console.warn(`radio: ${message.ok ? 'an answer without req' : message.error}`)
      return
    }
    const waiting = this.pending.get(message.req)
    if (!waiting)
      return
    this.pending.delete(message.req)
    if (message.ok)
      waiting.resolve(message)
    else
      waiting.reject(new Error(message.error))
  }
}
