/*
 * Drives the simulated Bluetooth radio over real WebSockets and checks what a phone (the central)
 * and a key (the peripheral) get to see. Each test starts with a fresh host and one open central
 * socket, held in two shared variables. Keys join in process or through a socket of their own; a
 * request then goes in, and the test takes the answer or event out of the socket's stored frames.
 * Taking a frame removes it, so a later look at the frames finds what nobody has claimed yet.
 * Absence is checked after one more request, because its answer arrives behind frames sent
 * earlier.
 */
import type { RadioHost } from './testing'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { attachPeripheral } from './inProcess'
import { connectPeripheral } from './peripheralClient'
import { Radio } from './radio'
import { CLOSE_BAD_ROLE, CLOSE_ID_IN_USE, radioPeerAllowed } from './socket'
import { EchoPeripheral, FrameSocket, startRadioHost, until } from './testing'

let host: RadioHost
let central: FrameSocket

beforeEach(async () => {
  // The host must be listening before the central can dial its url. The new socket numbers its
  // requests from 1, so a test that sends a single request can expect req 1 in the answer.
  host = await startRadioHost()
  central = await FrameSocket.open(`${host.url}?role=central`)
})

afterEach(async () => {
  central.close()
  await host.close()
})

/**
 * Yields a key that is connected and subscribed on 2af0, the characteristic EchoPeripheral echoes
 * writes on. The two requests use up req 1 and 2, and their answers are already taken out of the
 * frames. The key's log then holds just 'connected', since a subscription leaves no entry there.
 */
async function linkedEcho(id = 'AA:01'): Promise<EchoPeripheral> {
  const key = new EchoPeripheral(id, 'Talvero1')
  attachPeripheral(host.radio, key)
  expect(await central.request({ op: 'connect', id })).toMatchObject({ ok: true })
  expect(await central.request({ op: 'subscribe', id, service: '18f0', characteristic: '2af0' })).toMatchObject({ ok: true })
  return key
}

describe('central protocol', () => {
  it('answers state with the phone switch', async () => {
    expect(await central.request({ op: 'state' })).toEqual({ req: 1, ok: true, enabled: true })
  })

  it('adverts each visible key after the scan answer, and again when a key re-advertises', async () => {
    attachPeripheral(host.radio, new EchoPeripheral('AA:01', 'Talvero1'))
    const answer = await central.request({ op: 'scan', service: '18f0' })
    expect(answer).toMatchObject({ ok: true })
    expect(await central.event('advert')).toEqual({ ev: 'advert', id: 'AA:01', name: 'Talvero1' })
    const late = new EchoPeripheral('AA:02', '')
    // The scan is still running, so a key that joins now is announced without a new request. Its
    // empty name has to come through as an empty string.
    attachPeripheral(host.radio, late)
    expect(await central.event('advert')).toEqual({ ev: 'advert', id: 'AA:02', name: '' })
    expect(await central.request({ op: 'stopScan' })).toMatchObject({ ok: true })
    attachPeripheral(host.radio, new EchoPeripheral('AA:03', 'x'))
    // Acts as a barrier: an advert sent for AA:03 before this answer would already be in the
    // frames. The adverts of AA:01 and AA:02 were taken out by event, so the list must be empty.
    expect(await central.request({ op: 'state' })).toMatchObject({ ok: true })
    expect(central.frames.filter(f => f.ev === 'advert')).toEqual([])
  })

  it('adverts only keys of the scanned service', async () => {
    attachPeripheral(host.radio, new EchoPeripheral('AA:01', 'Talvero1'))
    // The echo key offers 18f0, so a scan for 180d must pass it over. The state request that
    // follows gives a wrong advert time to show up.
    await central.request({ op: 'scan', service: '180d' })
    await central.request({ op: 'state' })
    expect(central.frames.some(f => f.ev === 'advert')).toBe(false)
  })

  it('carries writes to the key and its notifications back once subscribed', async () => {
    const key = await linkedEcho()
    // The value goes out in upper case and returns in lower case, because it travels as bytes and
    // is written as hex again: 1F0300 becomes 1f0300. The write targets 2af1, while the echo comes
    // back on 2af0.
    expect(await central.request({ op: 'write', id: 'AA:01', service: '18f0', characteristic: '2af1', value: '1F0300' })).toMatchObject({ ok: true })
    expect(await central.event('notify')).toEqual({ ev: 'notify', id: 'AA:01', characteristic: '2af0', value: '1f0300' })
    expect(key.log).toEqual(['connected', 'write 2af1 1f0300'])
  })

  it('keeps notifications of an unsubscribed characteristic back', async () => {
    const key = new EchoPeripheral('AA:01', 'k')
    attachPeripheral(host.radio, key)
    // Connected but not subscribed: the key still echoes the write through its link, and the radio
    // has to hold that notification back.
    await central.request({ op: 'connect', id: 'AA:01' })
    await central.request({ op: 'write', id: 'AA:01', service: '18f0', characteristic: '2af1', value: '01' })
    await central.request({ op: 'state' })
    expect(central.frames.some(f => f.ev === 'notify')).toBe(false)
  })

  it.each([
    ['connect', {}],
    ['disconnect', {}],
    ['subscribe', { service: '18f0', characteristic: '2af0' }],
    ['write', { service: '18f0', characteristic: '2af1', value: '00' }],
  ])('refuses %s for an unknown id', async (op, members) => {
    // No key is attached here, so each op must fail on the id. The row's members are spread in to
    // make the request otherwise complete.
    expect(await central.request({ op, id: 'nobody', ...members })).toEqual({ req: 1, ok: false, error: 'unknown device nobody' })
  })

  it.each([
    [{ op: 'write', id: 'AA:01', service: '18f0', characteristic: '2af1', value: 'abc' }, 'value must be bytes in hex'],
    [{ op: 'write', id: 'AA:01', service: '1800', characteristic: '2af1', value: '00' }, 'device AA:01 has no service 1800'],
    [{ op: 'subscribe', id: 'AA:01', service: '18f0', characteristic: 'notify' }, 'characteristic must be four hex digits'],
    [{ op: 'fly' }, 'unknown op fly'],
  ])('answers a bad request %j with an error', async (frame, error) => {
    // The key is linked first so that a row fails for its own reason and not for an unknown
    // device. For example, 'abc' has three hex digits, which cannot make whole bytes.
    await linkedEcho()
    expect(await central.request(frame)).toMatchObject({ ok: false, error })
  })

  it('refuses a request without a numeric req and a frame that is not JSON', async () => {
    // Uses send instead of request, which would add a number. The answer then carries req null, so
    // the test has to wait for ok false rather than for a matching req.
    central.send({ op: 'state' })
    expect(await central.next(f => f.ok === false)).toEqual({ req: null, ok: false, error: 'a request needs a numeric req' })
    // Written to the raw socket, as send would turn the text into a valid JSON string. The first
    // refusal was removed by next, so the following wait cannot pick it up again.
    central.socket.send('not json')
    expect(await central.next(f => f.ok === false)).toEqual({ req: null, ok: false, error: 'a frame must be a JSON object' })
  })

  it('refuses a second phone while a key is linked, and hides the linked key from scans', async () => {
    await linkedEcho()
    const other = await FrameSocket.open(`${host.url}?role=central`)
    expect(await other.request({ op: 'connect', id: 'AA:01' })).toMatchObject({ ok: false, error: 'device AA:01 is connected to another phone' })
    await other.request({ op: 'scan', service: '18f0' })
    // By the time this is answered, an advert caused by the scan would have arrived. The scan
    // itself stays on for the step after the disconnect.
    await other.request({ op: 'state' })
    expect(other.frames.some(f => f.ev === 'advert')).toBe(false)
    // Ending the first phone's link makes the key visible again, and the other phone's running
    // scan reports it without being restarted.
    await central.request({ op: 'disconnect', id: 'AA:01' })
    expect(await other.event('advert')).toMatchObject({ id: 'AA:01' })
    other.close()
  })
})

describe('link ends', () => {
  it('tells the central when the key drops the link, not the key', async () => {
    const key = await linkedEcho()
    key.link?.drop()
    expect(await central.event('disconnected')).toEqual({ ev: 'disconnected', id: 'AA:01' })
    // The side that ends the link is not called back: a 'disconnected' entry here would mean the
    // key was told about its own drop.
    expect(key.log).toEqual(['connected'])
  })

  it('tells the key when the phone disconnects or goes away', async () => {
    const key = await linkedEcho()
    await central.request({ op: 'disconnect', id: 'AA:01' })
    await until(() => key.log.includes('disconnected'), 'disconnected')
    await central.request({ op: 'connect', id: 'AA:01' })
    // Closing the socket without a disconnect request must end the link too. The log keeps the
    // entry from the first round, hence the wait for two.
    central.close()
    await until(() => key.log.filter(l => l === 'disconnected').length === 2, 'second disconnected')
  })

  it('tells the central when a key leaves the radio, and forgets the key', async () => {
    const key = new EchoPeripheral('AA:01', 'k')
    const detach = attachPeripheral(host.radio, key)
    await central.request({ op: 'connect', id: 'AA:01' })
    detach()
    expect(await central.event('disconnected')).toEqual({ ev: 'disconnected', id: 'AA:01' })
    // A detached key is unknown, unlike one whose own radio is merely off, which is reported as
    // out of range.
    expect(await central.request({ op: 'connect', id: 'AA:01' })).toMatchObject({ ok: false, error: 'unknown device AA:01' })
  })

  it('ends the link and hides the key while its radio is off', async () => {
    const key = await linkedEcho()
    key.setAdvertising(false)
    expect(await central.event('disconnected')).toMatchObject({ id: 'AA:01' })
    expect(await central.request({ op: 'connect', id: 'AA:01' })).toMatchObject({ ok: false, error: 'device AA:01 is out of range' })
    // The scan starts while the key is still silent, so the advert awaited below has to come from
    // switching its radio on again.
    await central.request({ op: 'scan', service: '18f0' })
    key.setAdvertising(true)
    expect(await central.event('advert')).toMatchObject({ id: 'AA:01' })
  })

  it('switching the phone radio off ends links and refuses scans and connects until it is on', async () => {
    const key = await linkedEcho()
    host.radio.setEnabled(false)
    // Two events follow the switch. Each is picked out by its kind, so the test does not depend on
    // which one arrives first.
    expect(await central.event('state')).toEqual({ ev: 'state', enabled: false })
    expect(await central.event('disconnected')).toMatchObject({ id: 'AA:01' })
    await until(() => key.log.includes('disconnected'), 'key told')
    expect(await central.request({ op: 'state' })).toMatchObject({ enabled: false })
    expect(await central.request({ op: 'scan', service: '18f0' })).toMatchObject({ ok: false, error: 'bluetooth is off' })
    expect(await central.request({ op: 'connect', id: 'AA:01' })).toMatchObject({ ok: false, error: 'bluetooth is off' })
    host.radio.setEnabled(true)
    expect(await central.event('state')).toEqual({ ev: 'state', enabled: true })
    // The key stayed attached while the phone's radio was off, so it can be connected again
    // without joining anew. The old link does not come back by itself.
    expect(await central.request({ op: 'connect', id: 'AA:01' })).toMatchObject({ ok: true })
  })
})

describe('peripheral protocol over the socket', () => {
  it('relays a key of another socket both ways', async () => {
    const key = new EchoPeripheral('BB:01', 'Talvero9')
    const client = connectPeripheral(key, { url: host.url })
    await client.ready
    // A running scan also reports keys that join later, so it does not matter whether the key's
    // advertise frame has reached the radio yet.
    await central.request({ op: 'scan', service: '18f0' })
    expect(await central.event('advert')).toEqual({ ev: 'advert', id: 'BB:01', name: 'Talvero9' })
    await central.request({ op: 'connect', id: 'BB:01' })
    await central.request({ op: 'subscribe', id: 'BB:01', service: '18f0', characteristic: '2af0' })
    await central.request({ op: 'write', id: 'BB:01', service: '18f0', characteristic: '2af1', value: '0a0b' })
    expect(await central.event('notify')).toMatchObject({ value: '0a0b' })
    await client.close()
    expect(await central.event('disconnected')).toEqual({ ev: 'disconnected', id: 'BB:01' })
  })

  it('leaves the radio while the key radio is off and comes back when it is on', async () => {
    const key = new EchoPeripheral('BB:01', 'k')
    const client = connectPeripheral(key, { url: host.url })
    await client.ready
    // The key's frames cross a socket, so its arrival has to be awaited. Without this, the wait
    // for 'left' could succeed before the key had ever joined.
    await until(() => host.radio.peripherals.has('BB:01'), 'advertised')
    key.setAdvertising(false)
    await until(() => !host.radio.peripherals.has('BB:01'), 'left')
    key.setAdvertising(true)
    await until(() => host.radio.peripherals.has('BB:01'), 'back')
    await client.close()
  })

  it('ends the key\'s link and reports the close when the radio goes away', async () => {
    const key = new EchoPeripheral('BB:01', 'k')
    const closes: number[] = []
    const client = connectPeripheral(key, { url: host.url, onClose: code => closes.push(code) })
    await client.ready
    await until(() => host.radio.peripherals.has('BB:01'), 'advertised')
    await central.request({ op: 'connect', id: 'BB:01' })
    await until(() => key.log.includes('connected'), 'connected')
    // host.close shuts the radio and then the server, while the key's client is still connected.
    // The client must report the close once and end the key's link once.
    await host.close()
    await until(() => closes.length === 1, 'close reported')
    expect(key.log).toEqual(['connected', 'disconnected'])
    // The next test's host is fresh; this one is closed already.
    host = await startRadioHost()
    // afterEach closes whatever the shared variables hold, so the central is replaced along with
    // the host.
    central = await FrameSocket.open(`${host.url}?role=central`)
  })

  it('closes a socket that claims an id in use', async () => {
    attachPeripheral(host.radio, new EchoPeripheral('BB:01', 'k'))
    const twin = await FrameSocket.open(`${host.url}?role=peripheral`)
    // The id is already held by a key attached in process, so advertise returns false on the
    // server and the relay closes this socket.
    twin.send({ op: 'advertise', id: 'BB:01', name: 'twin', services: ['18f0'] })
    expect(await twin.closed).toMatchObject({ code: CLOSE_ID_IN_USE })
  })

  it('closes a socket without a role', async () => {
    // Opening succeeds because the role is read after the upgrade; the refusal comes as a close
    // code. The closed promise is set up in the constructor, so even an immediate close is caught.
    const stranger = await FrameSocket.open(host.url)
    expect(await stranger.closed).toMatchObject({ code: CLOSE_BAD_ROLE })
  })
})

describe('who may join the radio', () => {
  it.each([
    ['this machine, no page', '127.0.0.1', undefined, true],
    ['this machine\'s own page', '127.0.0.1', 'http://localhost:5173', true],
    ['this machine over IPv6', '::1', 'http://[::1]:8080', true],
    ['a page of another site', '127.0.0.1', 'https://elsewhere.example', false],
    ['another machine', '192.0.2.7', undefined, false],
    ['a configured origin', '127.0.0.1', 'https://panel.example', true],
  ])('%s: %s', (_, address, origin, allowed) => {
    // The address is checked before the origin, so another machine is refused even when it sends
    // no origin. The configured list is passed for each row but matches just the last one.
    expect(radioPeerAllowed(address, origin, ['https://panel.example'])).toBe(allowed)
  })

  async function joins(url: string, origin: string): Promise<boolean> {
    const socket = new WebSocket(`${url}?role=central`, { origin })
    const opened = await new Promise<boolean>((resolve) => {
      socket.once('open', () => resolve(true))
      // A refused upgrade reaches the client as an error event, which is turned into false here
      // instead of failing the test.
      socket.once('error', () => resolve(false))
    })
    socket.close()
    return opened
  }

  it('refuses a page of another site before the upgrade, unless the operator opened the radio', async () => {
    const closed = await startRadioHost(new Radio())
    const open = await startRadioHost(new Radio(), { open: true })
    // afterEach knows just the shared host, so these two servers are closed in finally, even when
    // an expectation fails.
    try {
      expect(await joins(closed.url, 'https://elsewhere.example')).toBe(false)
      // A loopback page may join although its port differs from the relay's.
      expect(await joins(closed.url, 'http://127.0.0.1:4173')).toBe(true)
      expect(await joins(open.url, 'https://elsewhere.example')).toBe(true)
    }
    finally {
      await closed.close()
      await open.close()
    }
  })
})
