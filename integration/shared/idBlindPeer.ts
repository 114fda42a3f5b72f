// A server that ignores `appreportid`: a relay in front of the reference server that passes
// every request and channel through, but takes the id off each report before the server
// reads it and off each answer before the app does. To the app it is a server that stores
// whatever it is sent and names no report in its answers; a report sent twice is stored
// twice.
import type { IncomingMessage } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { createServer, request } from 'node:http'
import { WebSocket, WebSocketServer } from 'ws'

export interface IdBlindPeer {
  /** The port the app connects to. */
  port: number
  close: () => Promise<void>
}

const REPORT_CHANNEL = '/ws/appReport'

/** A frame without its `appreportid`, wherever it sits; anything that is not a JSON record as it came. */
function withoutId(text: string): string {
  let value: unknown
  try {
    value = JSON.parse(text)
  }
  catch {
    return text
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    return text
  const { appreportid: _id, ...frame } = value as Record<string, unknown>
  const data = frame.data
  if (data !== null && typeof data === 'object' && !Array.isArray(data)) {
    const { appreportid: _answered, ...rest } = data as Record<string, unknown>
    frame.data = rest
  }
  return JSON.stringify(frame)
}

export async function startIdBlindPeer(targetPort: number): Promise<IdBlindPeer> {
  const sockets = new Set<WebSocket>()
  const server = createServer((incoming, outgoing) => {
    const upstream = request({ host: '127.0.0.1', port: targetPort, path: incoming.url, method: incoming.method, headers: incoming.headers }, (answer) => {
      outgoing.writeHead(answer.statusCode ?? 502, answer.headers)
      answer.pipe(outgoing)
    })
    upstream.on('error', () => outgoing.destroy())
    incoming.pipe(upstream)
  })
  const channels = new WebSocketServer({ noServer: true })
  server.on('upgrade', (incoming: IncomingMessage, socket: Socket, head: Buffer) => {
    channels.handleUpgrade(incoming, socket, head, (app) => {
      const rewrite = incoming.url?.startsWith(REPORT_CHANNEL) ? withoutId : (text: string) => text
      const upstream = new WebSocket(`ws://127.0.0.1:${targetPort}${incoming.url ?? '/'}`)
      const early: string[] = []
      sockets.add(app)
      sockets.add(upstream)
      upstream.on('open', () => {
        for (const text of early.splice(0))
          upstream.send(text)
      })
      app.on('message', (data) => {
        const text = rewrite(String(data))
        if (upstream.readyState === WebSocket.OPEN)
          upstream.send(text)
        else
          early.push(text)
      })
      upstream.on('message', data => app.send(rewrite(String(data))))
      const end = (): void => {
        app.terminate()
        upstream.terminate()
        sockets.delete(app)
        sockets.delete(upstream)
      }
      for (const side of [app, upstream]) {
        side.on('close', end)
        side.on('error', end)
      }
    })
  })
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve))
  return {
    port: (server.address() as AddressInfo).port,
    close: async () => {
      for (const socket of sockets)
        socket.terminate()
      channels.close()
      server.closeAllConnections()
      await new Promise(resolve => server.close(resolve))
    },
  }
}
