// Report channels against servers that answer in ways the app was not promised: an answer to
// the token frame, refusals that name no report, pushes of other things. Only an answer that
// names a report settles it.
import type { AddressInfo } from 'node:net'
import type { WebSocket } from 'ws'
import type { AppSide } from './appSide'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocketServer } from 'ws'
import { startAppSide } from './appSide'

const TOKEN = 'peer-login-token'
/**
 * Passed to the app as `settleMs`, the wait after which a report that no answer named counts as
 * settled. The tests' waits are built around this value.
 */
const SETTLE_MS = 300

interface ReportFrame { deviceid: string, appreportid: string }

/** How the peer answers: the token frame, then each report (undefined: no answer). */
interface PeerBehaviour {
  /**
   * Left out, the token frame gets no answer at all, as in the refusal test at the end.
   */
  token?: string
  report: (frame: ReportFrame, socket: WebSocket) => string | undefined
}

describe('report channel against a server that answers what it was not asked', () => {
  let server: WebSocketServer
  let received: ReportFrame[]
  let behaviour: PeerBehaviour
  let app: AppSide | undefined

  beforeEach(async () => {
    received = []
    // Port 0 lets the system pick a free port, so the app must be given the port read back from
    // `server.address()`.
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 })
    server.on('connection', (socket) => {
      socket.on('message', (data) => {
        const text = String(data)
        // The token arrives as bare text, not JSON, so it has to be caught before `JSON.parse`,
        // which would throw on it. Returning here also keeps it out of `received`.
        if (text === TOKEN) {
          if (behaviour.token)
            socket.send(behaviour.token)
          return
        }
        const frame = JSON.parse(text) as ReportFrame
        // Recorded before the behaviour decides on an answer, so `received` also holds reports
        // that get none.
        received.push(frame)
        const answer = behaviour.report(frame, socket)
        if (answer)
          socket.send(answer)
      })
    })
    // `address()` has no port to give until the server listens, and `start` reads it.
    await new Promise(resolve => server.once('listening', resolve))
  })
  afterEach(async () => {
    // The app closes its channel first, because it would reconnect when its socket is cut.
    // Terminating the clients comes next, since closing a `ws` server leaves open sockets alone
    // and its callback would wait for them.
    app?.server.closeReportChannel()
    for (const client of server.clients)
      client.terminate()
    await new Promise(resolve => server.close(resolve))
  })

  async function start(): Promise<AppSide> {
    app = await startAppSide({ server: { port: (server.address() as AddressInfo).port } }, TOKEN, undefined, { settleMs: SETTLE_MS })
    app.server.openReportChannel()
    return app
  }
  const door = (side: AppSide, n: number) => side.server.reports.unlock(`Talvero${n}`, { Mode: 9, UserID: 0, HappenedTime: '2026-01-02 03:04:05', DoorStatus: 1, BTKeyID: 'Talvero42', BTKeyMode: 'offline' })
  // Copies the report's own `appreportid` into the answer, which is what lets the app match it to
  // that report. Code 1 accepts the report, 400 refuses it.
  const named = (frame: ReportFrame, resultcode: number, errorinfo = '') => JSON.stringify({ resultcode, errorinfo, data: { appreportid: frame.appreportid } })

  it('an answer to the token, refusals without an id and other frames drop no report; each is delivered once', async () => {
    behaviour = {
      token: JSON.stringify({ resultcode: 1, errorinfo: '', data: null }),
      report: (_frame, socket) => {
        // Every report draws two frames that name none: this push, which has no `resultcode`, and
        // the refusal returned below with a null id.
        socket.send(JSON.stringify({ category: 'notice', data: {} }))
        return JSON.stringify({ resultcode: 400, errorinfo: 'unknown message', data: { appreportid: null } })
      },
    }
    const side = await start()
    for (let n = 1; n <= 5; n++)
      await door(side, n)
    await expect.poll(() => received.length, { timeout: 10_000 }).toBe(5)
    // a server that names no report is one that answers nothing: each report settles by time
    await expect.poll(() => side.outbox.size, { timeout: 10_000 }).toBe(0)
    // The 400 answers belong to no report, so none of them may put one on the refused list.
    expect(side.outbox.refused.count()).toBe(0)
    expect(received.map(frame => frame.deviceid)).toEqual(['Talvero1', 'Talvero2', 'Talvero3', 'Talvero4', 'Talvero5'])
    // Eleven is one answer to the token plus two frames for each of the five reports: 1 + 2 × 5.
    expect(side.lines.filter(line => line.includes('names no report was ignored')).length).toBeGreaterThanOrEqual(11)
    expect(side.lines.some(line => line.includes('refused'))).toBe(false)
  })

  it('the answer to the token does not settle the first report: only its own answer does', async () => {
    behaviour = {
      token: JSON.stringify({ resultcode: 1, errorinfo: '', data: null }),
      // the peer answers by name every report but the first
      report: frame => (frame.deviceid === 'Talvero1' ? undefined : named(frame, 1)),
    }
    const side = await start()
    for (let n = 1; n <= 3; n++)
      await door(side, n)
    // Of three reports the second and third are accepted by name and leave; Talvero1 stays, which
    // makes 1.
    await expect.poll(() => side.outbox.size, { timeout: 10_000 }).toBe(1)
    // it answers by name, so no report of this connection settles by time
    await new Promise(resolve => setTimeout(resolve, SETTLE_MS * 3))
    expect(side.outbox.size).toBe(1)
    const [left] = received
    expect(left.deviceid).toBe('Talvero1')

    // a new connection sends it again under the same id
    for (const client of server.clients)
      client.terminate()
    // Three frames from the first connection plus one resend make 4. The resend is therefore
    // `received[3]`, and comparing whole frames proves the id is unchanged.
    await expect.poll(() => received.length, { timeout: 10_000 }).toBe(4)
    expect(received[3]).toEqual(left)
  })

  it('a refusal that names the report keeps it in the refused list with the server\'s text, after a restart too', async () => {
    behaviour = { report: frame => (frame.deviceid === 'Talvero2' ? named(frame, 400, 'deviceid unknown') : named(frame, 1)) }
    const side = await start()
    for (let n = 1; n <= 3; n++)
      await door(side, n)
    // A refused report still counts in the outbox size, so 1 is Talvero2 while the accepted two
    // are gone.
    await expect.poll(() => side.outbox.size, { timeout: 10_000 }).toBe(1)
    expect(side.outbox.refused.list()).toEqual([expect.objectContaining({ deviceid: 'Talvero2', reason: 'deviceid unknown', id: received[1].appreportid })])

    side.server.closeReportChannel()
    await side.outbox.settled()
    // The second app starts from the first one's side and never opens its report channel, so the
    // refusal it lists cannot have come from the peer again.
    const again = await startAppSide({ server: { port: (server.address() as AddressInfo).port } }, TOKEN, side, { settleMs: SETTLE_MS })
    // Handing over the variable lets the teardown close the channel of the app that is current.
    app = again
    await again.outbox.load()
    expect(again.outbox.refused.list()).toEqual([expect.objectContaining({ deviceid: 'Talvero2', reason: 'deviceid unknown' })])
  })
})
