// A management server that names its reports, then falls silent on one connection while
// keeping its socket open, as a link gone half-open does: the app finds it out by the
// missing answers, connects again, and every report reaches the server, stored once.
import type { AddressInfo } from 'node:net'
import type { WebSocket } from 'ws'
import type { AppSide } from './appSide'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocketServer } from 'ws'
import { startAppSide } from './appSide'

const TOKEN = 'stalled-login-token'
const STALL_MS = 400

interface ReportFrame { deviceid: string, appreportid: string }

/** How the silent connection behaves: `paused` reads nothing more; `mute` reads and stores but answers nothing. */
type Silence = 'paused' | 'mute'

/** Reports stored, once per id, in arrival order, with what arrived on which connection. */
interface Peer {
  server: WebSocketServer
  stored: ReportFrame[]
  arrivals: number
  connections: WebSocket[]
  /** The connection that answers nothing. */
  silenced?: WebSocket
}

async function startPeer(): Promise<Peer> {
  const peer: Peer = { server: new WebSocketServer({ host: '127.0.0.1', port: 0 }), stored: [], arrivals: 0, connections: [] }
  peer.server.on('connection', (socket) => {
    peer.connections.push(socket)
    socket.on('message', (data) => {
      const text = String(data)
      if (text === TOKEN)
        return
      const frame = JSON.parse(text) as ReportFrame
      peer.arrivals++
      if (!peer.stored.some(kept => kept.appreportid === frame.appreportid))
        peer.stored.push(frame)
      if (socket !== peer.silenced)
        socket.send(JSON.stringify({ resultcode: 1, errorinfo: '', data: { appreportid: frame.appreportid } }))
    })
  })
  await new Promise(resolve => peer.server.once('listening', resolve))
  return peer
}

describe('report channel against a server that falls silent on an open connection', () => {
  let peer: Peer
  let app: AppSide | undefined

  beforeEach(async () => {
    peer = await startPeer()
  })
  afterEach(async () => {
    app?.server.closeReportChannel()
    for (const client of peer.server.clients)
      client.terminate()
    await new Promise(resolve => peer.server.close(resolve))
  })

  const door = (side: AppSide, n: number) => side.server.reports.unlock(`Talvero${n}`, { Mode: 9, UserID: 0, HappenedTime: '2026-01-02 03:04:05', DoorStatus: 1, BTKeyID: 'Talvero42', BTKeyMode: 'offline' })

  it.each<[string, Silence]>([
    ['stops reading', 'paused'],
    ['reads and stores, but answers nothing', 'mute'],
  ])('a connection whose server %s is made again; every report reaches it, each stored once', async (_name, silence) => {
    const side = await startAppSide({ server: { port: (peer.server.address() as AddressInfo).port } }, TOKEN, undefined, { stallMs: STALL_MS })
    app = side
    side.server.openReportChannel()
    for (let n = 1; n <= 5; n++)
      await door(side, n)
    await expect.poll(() => side.outbox.size, { timeout: 10_000 }).toBe(0)

    // the link goes half-open: the socket stays open on both ends, and nothing comes back
    const silenced = peer.connections[0]
    peer.silenced = silenced
    if (silence === 'paused')
      silenced.pause()
    for (let n = 6; n <= 10; n++)
      await door(side, n)
    await expect.poll(() => peer.connections.length, { timeout: 10_000 }).toBe(2)
    expect(side.lines.filter(line => line.includes('connecting again'))).toEqual([expect.stringMatching(/^\[report\] no answer to any report for \d+ s; connecting again$/)])
    await expect.poll(() => side.outbox.size, { timeout: 10_000 }).toBe(0)

    expect(peer.stored.map(frame => frame.deviceid)).toEqual(Array.from({ length: 10 }, (_, index) => `Talvero${index + 1}`))
    // a mute server had them all already: what it got again it stored once
    expect(peer.arrivals).toBe(silence === 'mute' ? 15 : 10)
    expect(peer.connections).toHaveLength(2)
    expect(side.lines.join('\n')).not.toMatch(/Talvero|appreportid/)
  })

  it('the phone\'s network coming back makes a connection with reports unanswered again at once, long before the stall time', async () => {
    const side = await startAppSide({ server: { port: (peer.server.address() as AddressInfo).port } }, TOKEN)
    app = side
    side.server.openReportChannel()
    await door(side, 1)
    await expect.poll(() => side.outbox.size, { timeout: 10_000 }).toBe(0)
    peer.silenced = peer.connections[0]
    peer.silenced.pause()
    await door(side, 2)
    side.network.set(true)
    await expect.poll(() => side.outbox.size, { timeout: 10_000 }).toBe(0)
    expect(peer.stored.map(frame => frame.deviceid)).toEqual(['Talvero1', 'Talvero2'])
    expect(peer.connections).toHaveLength(2)
    expect(side.lines).toContain('[report] the network is back with reports unanswered; connecting again')
  })
})
