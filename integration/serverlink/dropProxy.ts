// A TCP relay between the app and a server, whose network can be dropped: every connection
// through it is cut at once, and new ones are refused for a while, as when a phone loses
// its network. The server behind it may stop and start again on its port.
import type { Socket } from 'node:net'
import { connect, createServer } from 'node:net'

export interface DropProxy {
  /** The port the app connects to. */
  port: number
  /** Cuts every connection and refuses new ones for `downMs`. */
  drop: (downMs: number) => void
  close: () => Promise<void>
}

export async function startDropProxy(targetPort: number): Promise<DropProxy> {
  const open = new Set<Socket>()
  let down = false
  let upAgain: ReturnType<typeof setTimeout> | undefined
  const server = createServer((client) => {
    if (down) {
      client.destroy()
      return
    }
    const upstream = connect(targetPort, '127.0.0.1')
    open.add(client)
    open.add(upstream)
    const end = (): void => {
      client.destroy()
      upstream.destroy()
      open.delete(client)
      open.delete(upstream)
    }
    for (const socket of [client, upstream]) {
      socket.on('error', end)
      socket.on('close', end)
    }
    client.pipe(upstream)
    upstream.pipe(client)
  })
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  return {
    port: typeof address === 'object' && address ? address.port : 0,
    drop(downMs) {
      down = true
      for (const socket of open)
        socket.destroy()
      open.clear()
      clearTimeout(upAgain)
      upAgain = setTimeout(() => {
        down = false
      }, downMs)
    },
    close: () => new Promise((resolve) => {
      clearTimeout(upAgain)
      for (const socket of open)
        socket.destroy()
      server.close(() => resolve())
    }),
  }
}
