/*
 * Exercises the panel's control API over real HTTP, against a simulated server started afresh for
 * each test and closed after it. The tests call routes through one helper that returns the HTTP
 * status together with the answer's envelope, so both can be checked at once. Where an action
 * should show outside the API, as with a key's radio, the test also reads the in-process radio of
 * the same server. One test joins the radio over its socket to stand in for a key of another
 * process.
 */
import type { SimulatedServer } from './demo'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FrameSocket, until } from '../radio/testing'
import { DEMO_KEY_MACS } from '../server'
import { startSimulatedServer } from './demo'

/**
 * Replaced before each test, so records, clocks and radio switches set by one test do not reach
 * the next.
 */
let sim: SimulatedServer
const [firstKey] = DEMO_KEY_MACS

// eslint-disable-next-line ts/no-explicit-any -- tests read answers loosely
async function api(path: string, body?: unknown): Promise<{ status: number, resultcode: number, errorinfo: string, data: any }> {
  // Leaving the body out makes a GET; any body, even an empty object, makes a POST. That is why
  // leave is called with {} although it takes no values.
  const response = await fetch(`${sim.server.url}/sim/api/${path}`, body === undefined
    ? {}
    : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  // A success gives status 200 with resultcode 1, a refusal the same number in both, such as 409
  // and 409.
  return { status: response.status, ...await response.json() }
}

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so every address has to be read from sim.
  sim = await startSimulatedServer({ port: 0, inMemory: true })
})

afterEach(async () => {
  await sim.close()
})

describe('key panel control API', () => {
  it('lists both demo keys with their state and the seeded locks', async () => {
    const { data } = await api('state')
    expect(data.radio).toEqual({ enabled: true, delayMs: 0 })
    expect(data.keys.map((k: { mac: string }) => k.mac)).toEqual([...DEMO_KEY_MACS])
    expect(data.keys[0]).toMatchObject({ connected: false, radio: true, unlockRecords: { count: 0 } })
    expect(data.visitors).toEqual([])
    expect(data.locks.length).toBeGreaterThan(20)
    expect(data.locks[0]).toMatchObject({ mac: expect.stringMatching(/^[0-9A-F:]{17}$/), deviceid: expect.any(String) })
  })

  it('refuses to open for a key that has no phone and no offline key', async () => {
    const { data: { locks } } = await api('state')
    const answer = await api(`keys/${firstKey}/present`, { lock: locks[0].deviceid })
    expect(answer.data.outcome).toEqual({ opened: false, reason: 'notConnected' })
    expect(answer.data.key.lock.mac).toBe(locks[0].mac)
    // The refused presentation still leaves the lock at hand, but closed, so opening its door
    // answers 409 until leave clears the lock.
    expect((await api(`keys/${firstKey}/door`, { open: true })).status).toBe(409)
    expect((await api(`keys/${firstKey}/leave`, {})).data.lock).toBeNull()
  })

  it('stores offline unlock records on the key', async () => {
    const answer = await api(`keys/${firstKey}/records`, { count: 12 })
    expect(answer.data.added).toBe(12)
    expect(answer.data.key.unlockRecords.count).toBe(12)
  })

  it('sets a key clock off by seconds and loses its door events on request', async () => {
    const before = Date.now()
    const { data } = await api(`keys/${firstKey}/clock`, { offsetSeconds: -90 })
    // The bounds leave a second on either side of -90000 ms, and the lower one also allows for the
    // time the call itself took.
    expect(data.clockOffsetMs).toBeGreaterThan(-91_000 - (Date.now() - before))
    expect(data.clockOffsetMs).toBeLessThan(-89_000)
    expect((await api(`keys/${firstKey}/clock`, { offsetSeconds: 1.5 })).status).toBe(400)
    expect((await api(`keys/${firstKey}/clock`, { offsetSeconds: 0 })).data.clockOffsetMs).toBeGreaterThan(-1000)

    expect((await api(`keys/${firstKey}/doorEvents`, { lost: true })).data.doorEventsLost).toBe(true)
    // A string is refused, not taken as true: flags must be real booleans.
    expect((await api(`keys/${firstKey}/doorEvents`, { lost: 'yes' })).status).toBe(400)
    expect((await api(`keys/${firstKey}/doorEvents`, { lost: false })).data.doorEventsLost).toBe(false)
  })

  it('switches a key radio off and on, which takes it off the radio', async () => {
    expect((await api(`keys/${firstKey}/radio`, { on: false })).data.radio).toBe(false)
    expect(sim.world.radio.listPeripherals().find(p => p.id === firstKey)?.advertising).toBe(false)
    expect((await api(`keys/${firstKey}/radio`, { on: true })).data.radio).toBe(true)
    expect(sim.world.radio.listPeripherals().find(p => p.id === firstKey)?.advertising).toBe(true)
  })

  it('lists a key of another process that joined over the socket', async () => {
    const visitor = await FrameSocket.open(`${sim.radioUrl}?role=peripheral`)
    visitor.send({ op: 'advertise', id: 'DD:01', name: 'visitor', services: ['18f0'] })
    // Sending the advert does not wait for the server to take it in, so the test polls the radio
    // before it asks for the state.
    await until(() => sim.world.radio.peripherals.has('DD:01'), 'advertised')
    // The demo keys are on the same radio but are filtered out of visitors, so exactly one entry
    // is expected.
    expect((await api('state')).data.visitors).toEqual([{ id: 'DD:01', name: 'visitor', services: ['18f0'], advertising: true, connected: false }])
    visitor.close()
  })

  it('switches the phone radio and sets the delay', async () => {
    expect((await api('radio', { enabled: false, delayMs: 15 })).data).toEqual({ enabled: false, delayMs: 15 })
    expect((await api('radio', { enabled: true, delayMs: 0 })).data).toEqual({ enabled: true, delayMs: 0 })
  })

  it.each([
    ['keys/nope', undefined, 404, 'no simulated key nope'],
    [`keys/${firstKey}/radio`, { on: 'yes' }, 400, 'on must be true or false'],
    [`keys/${firstKey}/records`, { count: 0 }, 400, 'count must be a whole number from 1 to 5000'],
    [`keys/${firstKey}/present`, { lock: 'Talvero-nothing' }, 404, 'no lock Talvero-nothing'],
    ['radio', { delayMs: -1 }, 400, 'delayMs must be a whole number from 0 to 10000'],
  ])('answers %s %j with %i', async (path, body, status, errorinfo) => {
    expect(await api(path, body)).toMatchObject({ status, resultcode: status, errorinfo })
  })

  it('takes actions only with a JSON body, which another site\'s page cannot send unasked', async () => {
    // Uses fetch directly, because the helper labels each body as JSON and could not provoke the
    // 415.
    const response = await fetch(`${sim.server.url}/sim/api/keys/${firstKey}/leave`, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: '{}' })
    expect(response.status).toBe(415)
  })

  it('serves the panel page', async () => {
    const page = await fetch(`${sim.panelUrl}`)
    expect(page.headers.get('content-type')).toContain('text/html')
    expect(await page.text()).toContain('Simulated keys')
    expect((await fetch(`${sim.panelUrl}panel.js`)).status).toBe(200)
  })
})
