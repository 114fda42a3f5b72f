import type { WebSocket } from 'ws'
import type { ServerContext } from '../context'
import type { WaitingSockets } from './waiting'

/** Close code for a channel whose first frame is no valid login token. */
export const CLOSE_INVALID_TOKEN = 4401
/** Close code for a socket over its address's share of sockets still waiting for a token. */
export const CLOSE_TOO_MANY_WAITING = 4429
/** How long a fresh connection may take to send its token. */
export const TOKEN_WAIT_MS = 30_000
/** Frames above this size are refused (a report is a few hundred bytes). */
export const MAX_FRAME_BYTES = 64 * 1024

export interface GatedChannel {
  /** The first frame carried a valid token of this person. */
  opened: (personid: number, token: string) => void
  /** A later text frame. */
  message: (text: string, personid: number) => void
  closed?: (personid: number | undefined) => void
}

/**
 * The app sends its login token as the first text frame of every connection; nothing
 * else is taken before that, and a connection whose token is not in force is closed. Until
 * its token arrives a socket counts against its address's share of waiting sockets.
 */
export function gateChannel(ctx: ServerContext, socket: WebSocket, channel: GatedChannel, waiting: { sockets: WaitingSockets, address: string }): void {
  if (!waiting.sockets.take(waiting.address)) {
    ctx.log.info('channel refused: too many sockets of one address wait for a token')
    socket.close(CLOSE_TOO_MANY_WAITING, 'too many waiting')
    return
  }
  let counted = true
  const stopWaiting = (): void => {
    if (counted)
      waiting.sockets.release(waiting.address)
    counted = false
  }
  let personid: number | undefined
  let token = ''
  let unwatch = (): void => {}
  const timer = setTimeout(() => socket.close(CLOSE_INVALID_TOKEN, 'no token'), TOKEN_WAIT_MS)
  timer.unref?.()

  socket.on('message', (raw, isBinary) => {
    if (isBinary) {
      if (personid === undefined)
        socket.close(CLOSE_INVALID_TOKEN, 'token expected')
      return
    }
    const text = raw.toString()
    if (personid === undefined) {
      clearTimeout(timer)
      stopWaiting()
      const found = text.length <= 200 ? ctx.sessions.resolve(text.trim()) : undefined
      if (found === undefined) {
        ctx.log.info('channel refused: first frame is no valid token')
        socket.close(CLOSE_INVALID_TOKEN, '无效Token')
        return
      }
      personid = found
      token = text.trim()
      channel.opened(found, token)
      unwatch = ctx.sessions.watch(token, () => socket.close(CLOSE_INVALID_TOKEN, '无效Token'))
      return
    }
    // a login that ended since (logout, password change, expiry) ends the channel too
    if (ctx.sessions.resolve(token) !== personid) {
      socket.close(CLOSE_INVALID_TOKEN, '无效Token')
      return
    }
    // the token again (a client that resends it) is no message
    if (text.trim() === token)
      return
    channel.message(text, personid)
  })
  socket.on('close', () => {
    clearTimeout(timer)
    stopWaiting()
    unwatch()
    channel.closed?.(personid)
  })
  socket.on('error', error => ctx.log.warn({ err: error.message }, 'channel socket error'))
}
