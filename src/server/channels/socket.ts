// A reconnecting channel to the server. After every connection it sends the login token
// as a plain text frame; reports wait for that frame, since the server ignores frames
// from a connection that has not shown a token.
import ReconnectingWebSocket from 'partysocket/ws'

export const TOKEN_DELAY_MS = 500

export type WebSocketClass = new (url: string, protocols?: string | string[]) => WebSocket

export interface AppSocketOptions {
  /** Read at each connection; nothing is sent while it is empty. */
  getToken: () => string
  /** Runs once the token frame has gone out on a connection. */
  onReady?: () => void
  WebSocket?: WebSocketClass | unknown
  minReconnectionDelay?: number
  maxReconnectionDelay?: number
  log?: (line: string) => void
}

export interface ChannelHandle {
  /** Sends the record as one JSON text frame; true when it went out on an open socket. */
  send: (message: unknown) => boolean
  /** Sends one text frame as it is; true when it went out on an open socket. */
  sendText: (text: string) => boolean
  /** Ends the channel for good: no reconnection follows. */
  close: () => void
  readonly readyState: number
  /** Open, and the token frame has gone out on this connection. */
  readonly ready: boolean
  readonly closed: boolean
  /** When the last frame arrived (ms since 1970); undefined before the first. */
  readonly lastFrameAt?: number
}

/** The handle as the channels hold it. */
export interface AppSocket extends ChannelHandle {
  /** Drops the connection and connects again at once (nothing when closed for good). */
  reconnect: () => void
}

const OPEN = 1
const CLOSED = 3

export function frameText(data: unknown): string | undefined {
  if (typeof data === 'string')
    return data
  if (data instanceof ArrayBuffer)
    return new TextDecoder().decode(data)
  if (ArrayBuffer.isView(data))
    return new TextDecoder().decode(data)
  return undefined
}

/** Opens a reconnecting WebSocket to the address; each incoming frame goes to `onMessage`. */
export function initAppSocket(address: string, onMessage: (event: MessageEvent) => void, options: AppSocketOptions): AppSocket {
  const log = options.log ?? (line => console.info(line))
  const name = address.slice(address.lastIndexOf('/') + 1)
  const socket = new ReconnectingWebSocket(address, undefined, {
    WebSocket: options.WebSocket,
    maxEnqueuedMessages: 0,
    minReconnectionDelay: options.minReconnectionDelay,
    maxReconnectionDelay: options.maxReconnectionDelay,
  })
  let tokenTimer: ReturnType<typeof setTimeout> | undefined
  let ready = false
  let closed = false
  let lastFrameAt: number | undefined

  const sendToken = (): void => {
    tokenTimer = undefined
    const token = options.getToken()
    if (!token) {
      log(`[channel] ${name}: not logged in, no token sent`)
      return
    }
    if (socket.readyState !== OPEN)
      return
    if (socket.send(token)) {
      ready = true
      options.onReady?.()
    }
  }
  const opened = (): void => {
    log(`[channel] ${name} connected`)
    ready = false
    clearTimeout(tokenTimer)
    tokenTimer = setTimeout(sendToken, TOKEN_DELAY_MS)
  }
  const dropped = (event: CloseEvent): void => {
    ready = false
    log(`[channel] ${name} disconnected (${event.code})`)
  }
  const failed = (event: Event): void => {
    const message = (event as Event & { message?: string }).message
    log(`[channel] ${name} error${message ? `: ${message}` : ''}`)
  }
  const received = (event: MessageEvent): void => {
    lastFrameAt = Date.now()
    try {
      onMessage(event)
    }
    catch (error) {
      log(`[channel] ${name}: a frame could not be handled: ${error instanceof Error ? error.message : String(error)}`)
    }
  }
  socket.addEventListener('open', opened)
  socket.addEventListener('close', dropped)
  socket.addEventListener('error', failed)
  socket.addEventListener('message', received)

  return {
    send(message: unknown): boolean {
      if (closed || socket.readyState !== OPEN)
        return false
      return socket.send(JSON.stringify(message))
    },
    sendText(text: string): boolean {
      if (closed || socket.readyState !== OPEN)
        return false
      return socket.send(text)
    },
    close(): void {
      if (closed)
        return
      closed = true
      ready = false
      clearTimeout(tokenTimer)
      socket.removeEventListener('open', opened)
      socket.removeEventListener('close', dropped)
      socket.removeEventListener('error', failed)
      socket.removeEventListener('message', received)
      socket.close()
      log(`[channel] ${name} closed`)
    },
    reconnect(): void {
      if (closed)
        return
      ready = false
      clearTimeout(tokenTimer)
      tokenTimer = undefined
      socket.reconnect()
    },
    get readyState(): number {
      return closed ? CLOSED : socket.readyState
    },
    get ready(): boolean {
      return ready && !closed && socket.readyState === OPEN
    },
    get closed(): boolean {
      return closed
    },
    get lastFrameAt(): number | undefined {
      return lastFrameAt
    },
  }
}
