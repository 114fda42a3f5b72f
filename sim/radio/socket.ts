import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import type { Radio } from './radio'
import websocket from '@fastify/websocket'
import { isHexBytes, isUuid16, parseFrame } from './protocol'

export interface MountRadioOptions {
  radio: Radio
  /** Route of the relay, `/sim/radio` unless told otherwise. */
  path?: string
}

/** Close codes the relay uses. */
export const CLOSE_BAD_ROLE = 4000
export const CLOSE_ID_IN_USE = 4009

/** Mounts the relay's WebSocket route on a Fastify instance. */
export async function mountRadio(app: FastifyInstance, options: MountRadioOptions): Promise<void> {
  const { radio, path = '/sim/radio' } = options
  await app.register(async (scope) => {
    // The server's own channels may have brought the WebSocket support already.
    if (!scope.hasDecorator('websocketServer'))
      await scope.register(websocket)
    scope.get(path, { websocket: true }, (socket, request) => {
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

function sendJson(socket: WebSocket, message: unknown): void {
  if (socket.readyState === socket.OPEN)
    socket.send(JSON.stringify(message))
}

function serveCentral(radio: Radio, socket: WebSocket): void {
  const session = radio.openCentral({ send: message => sendJson(socket, message) })
  socket.on('message', (data) => {
    const frame = parseFrame(String(data))
    if (!frame)
      session.send({ req: null, ok: false, error: 'a frame must be a JSON object' })
    else
      session.handle(frame)
  })
  socket.on('close', () => session.close())
  socket.on('error', () => session.close())
}

function servePeripheral(radio: Radio, socket: WebSocket): void {
  const session = radio.openPeripheral({ send: event => sendJson(socket, event) })
  socket.on('message', (data) => {
    const frame = parseFrame(String(data))
    switch (frame?.op) {
      case 'advertise': {
        const { id, name, services } = frame
        if (typeof id !== 'string' || id === '' || typeof name !== 'string' || !Array.isArray(services) || !services.every(isUuid16)) {
          radio.log('ignored a malformed advertise')
          return
        }
        if (!session.advertise(id, name, services))
          socket.close(CLOSE_ID_IN_USE, `id ${id} is in use`)
        return
      }
      case 'notify':
        if (isUuid16(frame.characteristic) && isHexBytes(frame.value))
          session.notify(frame.characteristic, frame.value)
        else
          radio.log('ignored a malformed notify')
        return
      case 'drop':
        session.drop()
        return
      default:
        radio.log('ignored an unknown peripheral frame')
    }
  })
  socket.on('close', () => session.close())
  socket.on('error', () => session.close())
}
