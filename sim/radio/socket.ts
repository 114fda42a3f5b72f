import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import type { WireMessage } from '../../src/platform/simulated/wire'
import type { Radio } from './radio'
import websocket from '@fastify/websocket'
import { encodeMessage, parseCentralRequest, parsePeripheralMessage } from '../../src/platform/simulated/wire'
import { isLoopbackAddress, isLoopbackOrigin } from '../shared/loopback'

export interface MountRadioOptions {
  radio: Radio
  /** Route of the relay, `/sim/radio` unless told otherwise. */
  path?: string
  /**
   * Take peers from other machines and pages of any origin. Off by default: like the panel's
   * control API, the radio then serves this machine's own pages and processes only, so a page
   * of another site cannot open locks through a browser that happens to be on this machine.
   */
  open?: boolean
  /** Further page origins allowed while the radio is not open. */
  origins?: readonly string[]
}

/** Whether a peer may join a radio that is not open: this machine, and its own pages. */
export function radioPeerAllowed(address: string | undefined, origin: string | undefined, origins: readonly string[] = []): boolean {
  if (!isLoopbackAddress(address))
    return false
  return origin === undefined || isLoopbackOrigin(origin) || origins.includes(origin)
}

/** Close codes the relay uses. */
export const CLOSE_BAD_ROLE = 4000
export const CLOSE_ID_IN_USE = 4009

/** Mounts the relay's WebSocket route on a Fastify instance. */
export async function mountRadio(app: FastifyInstance, options: MountRadioOptions): Promise<void> {
  const { radio, path = '/sim/radio', open = false, origins = [] } = options
  await app.register(async (scope) => {
    // The server's own channels may have brought the WebSocket support already.
    if (!scope.hasDecorator('websocketServer'))
      await scope.register(websocket)
    // Checked before the upgrade, so a refused peer never gets a socket.
    const preValidation = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
      if (open || radioPeerAllowed(request.socket.remoteAddress, request.headers.origin, origins))
        return
      radio.log('refused a radio peer from another machine or site')
      await reply.code(403).send({ resultcode: 403, errorinfo: 'this machine only', data: null })
    }
    scope.get(path, { websocket: true, preValidation }, (socket, request) => {
      const role = (request.query as Record<string, unknown>).role
      if (role === 'central')
        serveCentral(radio, socket)
      else if (role === 'peripheral')
        servePeripheral(radio, socket)
      else
        socket.close(CLOSE_BAD_ROLE, 'role must be central or peripheral')
    })
  })
}

function sendMessage(socket: WebSocket, message: WireMessage): void {
  if (socket.readyState === socket.OPEN)
    socket.send(encodeMessage(message))
}

function serveCentral(radio: Radio, socket: WebSocket): void {
  const session = radio.openCentral({ send: message => sendMessage(socket, message) })
  socket.on('message', (data) => {
    const read = parseCentralRequest(String(data))
    if (read.ok)
      session.handle(read.message)
    else
      session.send({ req: read.req, ok: false, error: read.error })
  })
  socket.on('close', () => session.close())
  socket.on('error', () => session.close())
}

function servePeripheral(radio: Radio, socket: WebSocket): void {
  const session = radio.openPeripheral({ send: event => sendMessage(socket, event) })
  socket.on('message', (data) => {
    const read = parsePeripheralMessage(String(data))
    if (!read.ok) {
      radio.log(`ignored a peripheral frame: ${read.error}`)
      return
    }
    const message = read.message
    switch (message.op) {
      case 'advertise':
        if (!session.advertise(message.id, message.name, message.services))
          socket.close(CLOSE_ID_IN_USE, `id ${message.id} is in use`)
        return
      case 'notify':
        session.notify(message.characteristic, message.value)
        return
      case 'drop':
        session.drop()
    }
  })
  socket.on('close', () => session.close())
  socket.on('error', () => session.close())
}
