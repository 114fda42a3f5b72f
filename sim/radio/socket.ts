import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import type { WireMessage } from '../../src/platform/simulated/wire'
import type { Radio } from './radio'
import websocket from '@fastify/websocket'
import { encodeMessage, parseCentralRequest, parsePeripheralMessage } from '../../src/platform/simulated/wire'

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
