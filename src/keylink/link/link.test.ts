/*
 * Drives a key link from `createKeyLink` against an in-memory Bluetooth stack and a scripted key,
 * and checks what callers meet: answers, errors by `kind`, bus traffic, the store and the radio
 * writes. The hook before a test rebuilds bus, store, platform fakes and key, so nothing but the
 * nonce counter carries over. Tests that need a working link go through `ready`, then script
 * answers with `key.respond` or push frames with `key.send`. Promise work is moved on by `flush`,
 * which uses no timer, so the same steps work under fake timers.
 */
import type { HexBytes } from '../codec'
import type { KeyLinkStore } from '../store'
import type { KeyLink } from './link'
import type { NotificationReader } from './notification'
import { fc, test as propTest } from '@fast-check/vitest'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { EventBus } from '@/bus'
import { BLE_PERMISSION_ERROR } from '@/platform'
import { MemoryAppLifecycle, MemoryBleCentral, MemoryLocationPermission } from '@/platform/memory'
import { hexBytesOf, randomBytes, readTlv, sealEnvelope } from '../codec'
import { activateTestStores, activeBluetoothStore, innerFrame, memorySettings, quietLinkLog, SCRIPTED_RANDOM, ScriptedKey, writableLinkStore } from '../testing'
import { createKeyLink } from './link'
import { LinkRandom } from './linkKey'
import { createNotificationReader } from './notification'

/**
 * Not reset between tests: the link drops a frame whose nonce repeats the last one, so a reused
 * value would make a scripted reply vanish. The first call gives 00000001, the tenth 0000000a.
 */
let counter = 0
/** A fresh nonce text for each scripted reply. */
const nonce = (): string => (++counter).toString(16).padStart(8, '0')
/**
 * Puts hex text into the form `lastNonce()` reports, upper-case bytes with spaces between them:
 * 0000001f becomes 00 00 00 1F.
 */
const spaced = (text: string): string => hexBytesOf(text).join(' ').toUpperCase()

/**
 * Lets ten rounds of promise callbacks run. That has to cover the longest chain of awaits between
 * a frame or call and the effect a test checks; a link with more awaits in a row may need more
 * rounds here.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++)
    await Promise.resolve()
}

let central: MemoryBleCentral
let lifecycle: MemoryAppLifecycle
let location: MemoryLocationPermission
/**
 * The settings behind the store; tests read its `data` to see what was persisted, apart from what
 * the store shows.
 */
let saved: ReturnType<typeof memorySettings>
let bus: EventBus
let store: KeyLinkStore
let keyLink: KeyLink
let reader: NotificationReader
/** The random of the reader on its own (`reader`), as a link keeps its own. */
let readerRandom: LinkRandom
let key: ScriptedKey

beforeEach(async () => {
  activateTestStores()
  saved = memorySettings()
  bus = new EventBus()
  store = activeBluetoothStore(saved)
  central = new MemoryBleCentral()
  lifecycle = new MemoryAppLifecycle()
  location = new MemoryLocationPermission()
  keyLink = createKeyLink({ platform: { ble: central, lifecycle, location }, bus, bluetooth: store })
  // The stand-alone reader publishes on the same bus as the link but takes its random from here.
  // It gets a function, not the value, so a test can change the random after the reader is made.
  readerRandom = new LinkRandom()
  reader = createNotificationReader(bus, () => readerRandom.current())
  key = new ScriptedKey()
  central.attach(key)
})

// Spies and the fake clock are undone here, so a test that fails half-way does not leave them to
// the next one.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** Connect, handshake: the caller sequence up to "ready". */
async function ready(link = keyLink, deviceId = key.id): Promise<KeyLink> {
  // The order matters: there is no handshake without a link, and `getRandom` only returns the
  // random. Until `useRandom` takes it, the link has nothing to seal requests or read replies
  // with.
  await link.connectBlue(deviceId)
  link.useRandom(await link.getRandom())
  return link
}

/**
 * Each call carries a new nonce, so a test that needs the same frame twice must keep the result of
 * one call.
 */
const detailRequest = (): HexBytes => innerFrame('3f06', [['0064', SCRIPTED_RANDOM.join('')], ['0019', nonce()]])
/**
 * The fresh nonce under 0019 keeps two replies in a row from being taken for a repeat; `extra`
 * fields follow it.
 */
const reply = (command: string, extra: [string, string][] = []): HexBytes => innerFrame(command, [['0001', '0000'], ['0019', nonce()], ...extra])

// the link's diagnosis lines stay out of the output
beforeAll(quietLinkLog)

describe('handshake and requests', () => {
  it('performs the handshake, then a detail round trip', async () => {
    const link = await ready()
    expect(store.randomArr).toEqual(SCRIPTED_RANDOM)
    // The scripted key sends back the frames this returns; an empty list leaves the request
    // unanswered.
    key.respond = ({ command }) => command === '3f06' ? [reply('3f07', [['0203', '4b6579']])] : []
    const response = await link.getBlueData('3f07', detailRequest())
    expect(response.slice(0, 2)).toEqual(['3f', '07'])
    // The handshake is not counted among `requests`, so the single entry is the detail request.
    expect(key.requests.map(request => request.command)).toEqual(['3f06'])
    expect(key.requests[0].tlv['0064']).toBe(SCRIPTED_RANDOM.join(' ').toUpperCase())
  })

  it('sends an inner frame built as bytes as it sends the same frame as text, and answers with the reply\'s bytes', async () => {
    const link = await ready()
    // The two replies differ in their nonce alone. With one nonce for both, the second would be
    // dropped as a repeat and the second request would time out; that is also why 0019 is left out
    // of the comparison below.
    const named = (): HexBytes => innerFrame('3f07', [['0001', '0000'], ['0203', '4b6579'], ['0019', nonce()]])
    const replies = [named(), named()]
    key.respond = ({ command }) => command === '3f06' ? [replies.shift()!] : []
    const frame = detailRequest()
    const asText = await link.getBlueData('3f07', frame)
    const asBytes = await link.getBlueDataBytes('3f07', Uint8Array.from(frame, byte => Number.parseInt(byte, 16)))
    expect(key.requests.map(request => request.tlv)).toEqual([key.requests[0].tlv, key.requests[0].tlv])
    expect(readTlv(asBytes)['0203']).toBe('4B 65 79')
    expect(readTlv(asBytes)).toMatchObject({ ...readTlv(asText), '0019': expect.any(String) })
    // the bytes stay as they were while later frames are read
    const kept = [...asBytes]
    // `FrameBlocks` cuts decrypted frames one after another from a shared block, so reading
    // another frame is what would damage an answer whose room was handed out twice.
    key.send(reply('3f09'))
    await flush()
    expect([...asBytes]).toEqual(kept)
  })

  it('does not store the random it fetched', async () => {
    const link = keyLink
    await link.connectBlue(key.id)
    const random = await link.getRandom()
    expect(random).toEqual(SCRIPTED_RANDOM)
    expect(store.randomArr).toEqual([])
  })

  it('rejects the handshake after 5 seconds without a reply', async () => {
    vi.useFakeTimers()
    key.answerHandshake = false
    const link = keyLink
    await link.connectBlue(key.id)
    // The expectation is attached before the clock moves. Otherwise the rejection would come while
    // nothing handles it, and Node would report it as unhandled.
    const outcome = expect(link.getRandom()).rejects.toMatchObject({ kind: 'timeout' })
    await vi.advanceTimersByTimeAsync(5000)
    await outcome
    // A request that timed out must take its listener off the bus, or the next handshake reply
    // would still reach it.
    expect(bus.listenerCount('random')).toBe(0)
  })

  it('waits for the matching response command only', async () => {
    const link = await ready()
    // The first frame goes out on its own channel, 3f09, and must not settle the request, which
    // waits on 3f07.
    key.respond = () => [reply('3f09'), reply('3f07', [['0203', '41']])]
    const seen: string[] = []
    bus.on('3f09', () => seen.push('3f09'))
    const response = await link.getBlueData('3f07', detailRequest())
    bus.off('3f09')
    expect(seen).toEqual(['3f09'])
    expect(response.slice(0, 2)).toEqual(['3f', '07'])
  })

  it.each([
    { name: 'takes writes with response', characteristics: undefined, mode: 'withResponse' },
    { name: 'offers only write-without-response', characteristics: { '2af1': { writeWithoutResponse: true } }, mode: 'withoutResponse' },
  ])('performs the handshake and a round trip with a key that $name', async ({ characteristics, mode }) => {
    // Set before `ready`, so that the handshake write already meets these characteristics.
    key.characteristics = characteristics
    const link = await ready()
    key.respond = ({ command }) => command === '3f06' ? [reply('3f07')] : []
    await expect(link.getBlueData('3f07', detailRequest())).resolves.toEqual(expect.arrayContaining(['3f', '07']))
    // Two writes are expected, the handshake and the detail request, both in the mode this key
    // offers.
    expect(central.writes.map(write => `${write.characteristic} ${write.mode}`)).toEqual([`2af1 ${mode}`, `2af1 ${mode}`])
  })

  it('rejects after 5 seconds; a late response then only moves lastNonce', async () => {
    vi.useFakeTimers()
    const link = await ready()
    const pending = link.getBlueData('3f07', detailRequest())
    const outcome = expect(pending).rejects.toMatchObject({ kind: 'timeout' })
    await vi.advanceTimersByTimeAsync(5000)
    await outcome
    const late = vi.fn()
    bus.on('3f07', late)
    const lateNonce = nonce()
    // Nobody waits for this answer any more, yet it is a valid frame: its nonce is recorded, so a
    // repeat of it would be dropped, and it is still published once to whoever listens.
    key.send(innerFrame('3f07', [['0001', '0000'], ['0019', lateNonce]]))
    await flush()
    bus.off('3f07', late)
    expect(keyLink.lastNonce()).toBe(spaced(lateNonce))
    expect(late).toHaveBeenCalledTimes(1)
    expect(bus.listenerCount('error')).toBe(0)
  })

  it('ends every waiting request on the key\'s decode-failure reply', async () => {
    const link = await ready()
    const first = link.getBlueData('3f07', detailRequest())
    // A different response command from the first, so this request does not queue behind it and
    // both are waiting when the failure arrives.
    const second = link.getBlueData('3f0f', detailRequest())
    const both = Promise.allSettled([first, second])
    await flush()
    // `sendRaw` delivers the bytes unsealed. The reply does not say which request it is about, so
    // it has to fail both.
    key.sendRaw(['6a', '01', '00', '03', '27', '33', '79'].concat(['00', '27', '33', '79']))
    const results = await both
    expect(results.map(result => result.status)).toEqual(['rejected', 'rejected'])
    expect(results.map(result => result.status === 'rejected' && (result.reason as Error).message)).toEqual(['decode error', 'decode error'])
    expect(bus.listenerCount('3f07') + bus.listenerCount('3f0f') + bus.listenerCount('error')).toBe(0)
  })

  it('rejects a request with no link without writing anything', async () => {
    const link = keyLink
    await expect(link.getBlueData('3f07', detailRequest())).rejects.toMatchObject({ kind: 'noLink' })
    await expect(link.getRandom()).rejects.toMatchObject({ kind: 'noLink' })
    expect(central.writes).toEqual([])
  })

  it('refuses an inner frame too long for the envelope before writing', async () => {
    const link = await ready()
    const writes = central.writes.length
    // `innerFrame` builds this length without complaint; it is `getBlueData` that must refuse it.
    // The write count is taken after `ready` because the handshake writes too.
    const long = innerFrame('3f0e', [['020a', 'aa'.repeat(243)]])
    await expect(link.getBlueData('3f0f', long)).rejects.toMatchObject({ name: 'KeyFrameError', code: 'innerFrameTooLong' })
    expect(central.writes).toHaveLength(writes)
  })

  it('resolves a fire-and-forget request at once; a later answer is published with nobody waiting', async () => {
    vi.useFakeTimers()
    const link = await ready()
    await expect(link.getBlueData('3f05', detailRequest(), true)).resolves.toEqual([])
    expect(bus.listenerCount('3f05')).toBe(0)
    key.send(reply('3f05'))
    await flush()
    // `lastNonce()` is an empty string until a decrypted frame has been read, so any other value
    // shows that the late answer was processed.
    expect(keyLink.lastNonce()).not.toBe('')
  })

  it('rejects with the stack\'s error when the write fails', async () => {
    const link = await ready()
    // Installed after `ready`, so the one failing write is the request's and not the handshake's.
    vi.spyOn(central, 'write').mockRejectedValueOnce(new Error('gatt write failed'))
    await expect(link.getBlueData('3f07', detailRequest())).rejects.toThrow('gatt write failed')
    expect(bus.listenerCount('3f07')).toBe(0)
  })

  it('fails a request whose link ends while its write is still under way, leaving no failure unheard', async () => {
    const link = await ready()
    const unheard: unknown[] = []
    // A rejection without a handler is visible only on the process, so the test collects such
    // rejections there.
    const onUnheard = (reason: unknown): void => void unheard.push(reason)
    process.on('unhandledRejection', onUnheard)
    try {
      let writeDone!: () => void
      vi.spyOn(central, 'write').mockImplementationOnce(() => new Promise<void>((resolve) => {
        writeDone = resolve
      }))
      const request = link.getBlueData('3f07', detailRequest())
      await flush()
      // The link ends while the write is held. Nothing handles `request` yet, so if it rejected
      // before the write was answered, that too would land in `unheard`.
      await link.disconnectBlue()
      // the write's answer comes a turn of the event loop later, as over a real radio
      await new Promise(resolve => setTimeout(resolve, 0))
      // Only now may the request fail, and with the link's end as the reason although the write
      // itself succeeded.
      writeDone()
      await expect(request).rejects.toMatchObject({ name: 'KeyLinkError', kind: 'linkLost' })
      // Node reports an unhandled rejection only after the promise callbacks have run out, so a
      // turn of the timer queue is needed before the list is checked.
      await new Promise(resolve => setTimeout(resolve, 0))
      expect(unheard).toEqual([])
    }
    finally {
      process.off('unhandledRejection', onUnheard)
    }
  })

  it('holds a second request for the same response back until the first has settled', async () => {
    const link = await ready()
    const log: string[] = []
    // Logs the nonce of each request that reaches the key and answers nothing, so the test itself
    // decides when a reply comes.
    key.respond = ({ tlv }) => {
      log.push(`key got ${tlv['0019']}`)
      return []
    }
    const answer = (): void => key.send(reply('3f07'))
    const first = link.getBlueData('3f07', innerFrame('3f06', [['0064', SCRIPTED_RANDOM.join('')], ['0019', '00000001']])).then(() => log.push('first settled'))
    const second = link.getBlueData('3f07', innerFrame('3f06', [['0064', SCRIPTED_RANDOM.join('')], ['0019', '00000002']])).then(() => log.push('second settled'))
    const other = link.getBlueData('3f0f', innerFrame('3f0e', [['0064', SCRIPTED_RANDOM.join('')], ['0019', '00000003']]))
    await flush()
    // Request 2 waits for the same response as request 1 and is held back; request 3 waits for
    // 3f0f and goes out at once.
    expect(log).toEqual(['key got 00 00 00 01', 'key got 00 00 00 03'])
    answer()
    await flush()
    // The first caller's continuation runs before the second request is written, so one reply
    // cannot settle both.
    expect(log).toEqual(['key got 00 00 00 01', 'key got 00 00 00 03', 'first settled', 'key got 00 00 00 02'])
    answer()
    await first
    await second
    expect(log.at(-1)).toBe('second settled')
    // Answers the third request so that it does not stay waiting when the test ends.
    key.send(reply('3f0f'))
    await other
  })

  it('refuses a request still waiting its turn when a new handshake has come, writing nothing', async () => {
    const link = await ready()
    const first = link.getBlueData('3f07', detailRequest())
    const second = link.getBlueData('3f07', detailRequest())
    await flush()
    const writes = central.writes.length
    const next = randomBytes(16)
    link.useRandom(next)
    // Sealed with the new random, because `useRandom` has already switched what the link reads
    // with. The first request was written before the switch and may still take its answer.
    key.sendRaw(sealEnvelope(reply('3f07'), next))
    await expect(first).resolves.toEqual(expect.arrayContaining(['3f', '07']))
    // The second request's frame carries the old random under 0064, so sending it after the new
    // handshake would be pointless; it is rejected when its turn comes.
    await expect(second).rejects.toMatchObject({ kind: 'staleRandom' })
    expect(central.writes).toHaveLength(writes)
  })
})

describe('notifications', () => {
  it('drops a frame whose nonce repeats the last one, even under another command', async () => {
    await ready()
    const heard: string[] = []
    bus.on('3f07', () => heard.push('3f07'))
    bus.on('3f09', () => heard.push('3f09'))
    key.send(innerFrame('3f07', [['0019', 'aabbccdd']]))
    key.send(innerFrame('3f09', [['0019', 'aabbccdd']]))
    // This frame has no nonce, which differs from AA BB CC DD, so it is published and the last
    // nonce becomes undefined. The next frame has none either, so it counts as a repeat and is
    // dropped: two of the four are heard.
    key.send(innerFrame('3f09', [['0001', '0000']]))
    key.send(innerFrame('3f09', [['0001', '0000']]))
    await flush()
    bus.off('3f07')
    bus.off('3f09')
    expect(heard).toEqual(['3f07', '3f09'])
    expect(keyLink.lastNonce()).toBeUndefined()
  })

  it('never decrypts a handshake reply or compares it with lastNonce', async () => {
    await ready()
    const randoms: unknown[] = []
    bus.on('random', payload => randoms.push(payload))
    // Sent in the clear, with the random after the first eight bytes. It ends in the same three
    // bytes as a decode-failure reply, yet must be published as a random.
    key.sendRaw(['1f', '04', '00', '14', '00', '01', '00', '10', ...SCRIPTED_RANDOM, '27', '33', '79'])
    await flush()
    bus.off('random')
    expect(randoms).toEqual([SCRIPTED_RANDOM])
    expect(keyLink.lastNonce()).toBe('')
  })

  it('treats a frame that holds 27 33 79 other than at its end normally', async () => {
    await ready()
    const errors = vi.fn()
    const frames = vi.fn()
    bus.on('error', errors)
    bus.on('3f07', frames)
    // The nonce field after the value keeps these bytes away from the frame's end.
    key.send(innerFrame('3f07', [['0202', '273379'], ['0019', nonce()]]))
    await flush()
    bus.off('error')
    bus.off('3f07')
    expect(errors).not.toHaveBeenCalled()
    expect(frames).toHaveBeenCalledTimes(1)
  })

  it.each([
    { name: 'shorter than nine bytes', frame: '3f 07 00 01 00' },
    { name: 'a handshake reply too short for the random', frame: '1f 04 00 04 00 01 00 10 01 02' },
  ])('drops a notification $name with a log line', ({ frame }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const published = vi.fn()
    bus.on('random', published)
    // The reader is called directly, so an exception would reach this line. The first frame has 5
    // bytes, under the minimum of 9; the second has 10 and passes that, but only two follow its
    // eight header bytes.
    expect(() => reader.handle(Uint8Array.from(hexBytesOf(frame), byte => Number.parseInt(byte, 16)))).not.toThrow()
    bus.off('random')
    expect(published).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalledTimes(1)
    // The log may say why a frame was dropped but must not show its content; the check looks for
    // its first two bytes, such as 3f 07.
    expect(String(warn.mock.calls[0][0])).not.toContain(frame.slice(0, 5))
  })

  it('drops an envelope whose ciphertext is not whole blocks', async () => {
    await ready()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const frames = vi.fn()
    bus.on('3f07', frames)
    const sealed = sealEnvelope(innerFrame('3f07', [['0019', nonce()]]), SCRIPTED_RANDOM)
    // Slips one extra byte in before the last one, so the ciphertext is one byte longer than whole
    // blocks while the frame's final byte stays in place.
    key.sendRaw([...sealed.slice(0, -1), 'ab', sealed.at(-1) ?? '00'])
    await flush()
    bus.off('3f07')
    expect(frames).not.toHaveBeenCalled()
    expect(warn.mock.calls.map(call => call[0])).toEqual([expect.stringContaining('not whole blocks')])
  })

  propTest.prop([fc.uint8Array({ maxLength: 120 }), fc.boolean()])('never throws on arbitrary bytes', (bytes, withRandom) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Each run sets the random itself, an empty one included, so no run depends on what an earlier
    // one left in the reader.
    readerRandom.take(withRandom ? SCRIPTED_RANDOM : [])
    expect(() => reader.handle(bytes)).not.toThrow()
  })
})

describe('link ends', () => {
  it('resets the store at a link end, keeping randomArr', async () => {
    const link = await ready()
    // These three calls fill fields that the reset must clear; without them the empty values
    // checked below would prove nothing.
    store.changeBlueKey('Talvero1')
    store.changeCurrentLock({ deviceid: 'Talvero2', lockStatus: 1 })
    store.addBlueKey({ name: 'k', blueDeviceId: key.id })
    key.link?.drop()
    await flush()
    expect(store.blueDeviceId).toBe('')
    expect(store.blueKey).toBe('')
    expect(store.bluetooth).toBeUndefined()
    expect(store.currentLock).toEqual({})
    expect(store.blueKeyList).toEqual([])
    expect(store.randomArr).toEqual(SCRIPTED_RANDOM)
    expect(saved.data.get('blueDeviceId')).toBe('')
    // The random outlives the link in the store, but that alone does not let a request through: it
    // needs a live link.
    await expect(link.getBlueData('3f07', detailRequest())).rejects.toMatchObject({ kind: 'noLink' })
  })

  it.each([
    { name: 'Bluetooth is switched off', end: () => central.setEnabled(false) },
    { name: 'the app is paused', end: () => lifecycle.pause() },
  ])('ends the link when $name', async ({ end }) => {
    await ready()
    end()
    await flush()
    expect(store.blueDeviceId).toBe('')
    expect(central.isConnected(key.id)).toBe(false)
    expect(keyLink.currentLinkId()).toBe(0)
  })

  it('never lets the late end of an earlier link reset a later link to the same key', async () => {
    const link = keyLink
    // The stack reports the first link's end only after the second link is up.
    const held: (() => void)[] = []
    const connect = central.connect.bind(central)
    // Connects for real but keeps back the end-of-link callbacks, so the test chooses when the
    // link hears of them.
    vi.spyOn(central, 'connect').mockImplementation((id, onDisconnect) => connect(id, d => held.push(() => onDisconnect(d))))
    await ready(link)
    const firstLink = keyLink.currentLinkId()
    await ready(link)
    // Written after the second link is up, so a wrong reset by the first link's end would wipe it
    // and show.
    store.changeBlueKey('Talvero9')
    expect(keyLink.currentLinkId()).not.toBe(firstLink)
    expect(held).toHaveLength(1)
    // `splice(0)` empties the list as it is run, so the later call runs only the second link's
    // end.
    held.splice(0).forEach(run => run())
    await flush()
    expect(store.blueDeviceId).toBe(key.id)
    expect(store.blueKey).toBe('Talvero9')
    key.respond = () => [reply('3f07')]
    const response = await link.getBlueData('3f07', detailRequest())
    expect(response.slice(0, 2)).toEqual(['3f', '07'])
    // The second link's own end still resets.
    key.link?.drop()
    await flush()
    held.splice(0).forEach(run => run())
    expect(store.blueDeviceId).toBe('')
  })

  it('runs only the current link\'s watches: an earlier link\'s pause watch is removed', async () => {
    const link = keyLink
    const second = new ScriptedKey('AA:BB:CC:00:00:02')
    central.attach(second)
    await ready(link)
    await ready(link, second.id)
    // Spied on only now, because connecting the second key already disconnects the first. A pause
    // watch left from the first link would add a second call below.
    const disconnect = vi.spyOn(central, 'disconnect')
    lifecycle.pause()
    await flush()
    expect(disconnect.mock.calls).toEqual([[second.id]])
  })

  it('disconnects the previous key when connecting another', async () => {
    const link = keyLink
    const second = new ScriptedKey('AA:BB:CC:00:00:02')
    central.attach(second)
    await ready(link)
    await ready(link, second.id)
    await flush()
    expect(central.isConnected(key.id)).toBe(false)
    expect(central.isConnected(second.id)).toBe(true)
    expect(store.blueDeviceId).toBe(second.id)
  })

  it('rejects a connection whose notifications cannot start, leaving the scan list', async () => {
    const link = keyLink
    store.addBlueKey({ name: 'k', blueDeviceId: key.id })
    // The stack's connect succeeds and the next step fails, so the link never came up: no link id
    // remains, and the scan list is kept so the key can be picked again.
    vi.spyOn(central, 'startNotifications').mockRejectedValueOnce(new Error('no notify'))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(link.connectBlue(key.id)).rejects.toThrow('no notify')
    await flush()
    expect(store.blueKeyList).toHaveLength(1)
    expect(keyLink.currentLinkId()).toBe(0)
  })
})

/** Settles the promise's outcome, or 'pending' when it has not settled once the radio is idle. */
async function outcomeNow<T>(promise: Promise<T>): Promise<'resolved' | 'pending' | unknown> {
  // Turns a rejection into a plain value, so the race below returns the error for matching instead
  // of throwing it.
  const caught = promise.then(() => 'resolved' as const, (error: unknown) => error)
  return Promise.race([caught, flush().then(() => 'pending' as const)])
}

describe('a key that behaves otherwise', () => {
  it.each([
    { name: '7 bytes', frame: '6a 01 00 02 27 33 79' },
    { name: '8 bytes', frame: '6a 01 00 03 05 27 33 79' },
  ])('fails the waiting request at once on a decode-failure reply of $name', async ({ frame }) => {
    // The fake clock is never moved forward here, so the 5-second time limit cannot be what ends
    // the request.
    vi.useFakeTimers()
    const link = await ready()
    const request = link.getBlueData('3f07', detailRequest())
    await flush()
    key.sendRaw(hexBytesOf(frame))
    await expect(outcomeNow(request)).resolves.toMatchObject({ name: 'KeyLinkError', kind: 'decodeError' })
    expect(bus.listenerCount('3f07') + bus.listenerCount('error')).toBe(0)
  })

  it.each([
    { name: 'the key drops the link', end: () => key.link?.drop() },
    { name: 'Bluetooth is switched off', end: () => central.setEnabled(false) },
    { name: 'the app is paused', end: () => lifecycle.pause() },
    { name: 'the app disconnects', end: () => void keyLink.disconnectBlue() },
    { name: 'a connection to another key begins', kind: 'superseded', end: () => {
      const other = new ScriptedKey('AA:BB:CC:00:00:02')
      central.attach(other)
      // Not awaited, as only its effect on the old link's requests matters. They fail as
      // `superseded` here, not `linkLost`, because a newer connection took over.
      keyLink.connectBlue(other.id).catch(() => undefined)
    } },
  ])('fails every waiting request at once when $name', async ({ end, kind = 'linkLost' }) => {
    vi.useFakeTimers()
    const link = await ready()
    // Switched off only after `ready`, which needs an answer itself; from here on `getRandom`
    // stays waiting until the link ends.
    key.answerHandshake = false
    const detail = link.getBlueData('3f07', detailRequest())
    const handshake = link.getRandom()
    await flush()
    end()
    for (const request of [detail, handshake])
      await expect(outcomeNow(request)).resolves.toMatchObject({ name: 'KeyLinkError', kind })
    expect(bus.listenerCount('3f07') + bus.listenerCount('random') + bus.listenerCount('error')).toBe(0)
  })

  /** The next call of the central's `method` waits until the returned release is called. */
  function holdNext(method: 'connect' | 'startNotifications'): () => void {
    let release = (): void => {}
    const gate = new Promise<void>((resolve) => {
      release = resolve
    })
    // The real method is taken before the spy replaces it; read later, it would be the spy itself.
    const real = central[method].bind(central) as (...args: unknown[]) => Promise<void>
    // Only the next call is held. Later ones go straight through, so a second connect can overtake
    // the first.
    vi.spyOn(central, method).mockImplementationOnce(async (...args: unknown[]) => {
      await gate
      return real(...args)
    })
    return release
  }

  it.each(['connect', 'startNotifications'] as const)('leaves only the newer key connected when a connect overlaps one held in %s', async (phase) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const other = new ScriptedKey('AA:BB:CC:00:00:02')
    central.attach(other)
    const release = holdNext(phase)
    const first = keyLink.connectBlue(key.id)
    await flush()
    const second = keyLink.connectBlue(other.id)
    await second
    // The stack finishes the first attempt only now.
    release()
    await expect(first).rejects.toMatchObject({ name: 'KeyLinkError', kind: 'superseded' })
    await flush()
    // The first attempt reached the stack after it was overtaken, so its connection has to be
    // closed again, without touching the newer key's.
    expect(central.isConnected(key.id)).toBe(false)
    expect(central.isConnected(other.id)).toBe(true)
    expect(keyLink.currentLinkId()).not.toBe(0)
  })

  it('keeps the newer link when two connects to the same key overlap', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const release = holdNext('connect')
    const first = keyLink.connectBlue(key.id)
    await flush()
    // Released just before the second connect starts, so both are in progress for one device.
    // Ending the older attempt by device id alone would cut the newer link, which the check on
    // `isConnected` would show.
    release()
    await keyLink.connectBlue(key.id)
    await expect(first).rejects.toMatchObject({ kind: 'superseded' })
    await flush()
    expect(central.isConnected(key.id)).toBe(true)
    await expect(keyLink.getRandom()).resolves.toEqual(SCRIPTED_RANDOM)
  })
})

describe('the connected device', () => {
  // The distinct devices written to, so a single entry shows that no write went to another key.
  const writtenTo = (): string[] => [...new Set(central.writes.map(write => write.deviceId))]

  it.each([
    { name: 'another key\'s identifier', written: 'AA:BB:CC:00:00:02' },
    { name: 'no identifier', written: '' },
  ])('is the link\'s: $name written into the store from outside redirects no request', async ({ written }) => {
    const other = new ScriptedKey('AA:BB:CC:00:00:02')
    central.attach(other)
    const link = await ready()
    expect(store.blueDeviceId).toBe(key.id)
    // Overwrites the identifier from outside the link. The link must go on using the device it
    // connected to, as the store only shows that identifier.
    writableLinkStore(store).changeBlueDeviceId(written)
    key.respond = ({ command }) => command === '3f06' ? [reply('3f07')] : []
    expect((await link.getBlueData('3f07', detailRequest())).slice(0, 2)).toEqual(['3f', '07'])
    await expect(link.getRandom()).resolves.toEqual(SCRIPTED_RANDOM)
    // The fire-and-forget form is tried as well; it is not awaited, and `flush` gives its write
    // time to go out.
    link.getBlueData('3f05', detailRequest(), true)
    await flush()
    expect(writtenTo()).toEqual([key.id])
    expect(other.requests).toEqual([])
    // and the link's end still ends the link to its own key
    await link.disconnectBlue()
    expect(central.isConnected(key.id)).toBe(false)
    expect(store.blueDeviceId).toBe('')
  })

  it('is not taken from the store without a connect: a request with no link writes nothing', async () => {
    writableLinkStore(store).changeBlueDeviceId(key.id)
    await expect(keyLink.getBlueData('3f07', detailRequest())).rejects.toMatchObject({ kind: 'noLink' })
    await expect(keyLink.getRandom()).rejects.toMatchObject({ kind: 'noLink' })
    expect(central.writes).toEqual([])
  })

  it('starts as the remembered one of the stored setting, which the next connect disconnects and forgets', async () => {
    activateTestStores()
    // The identifier is in the settings before the store is made, as after a restart of the app.
    const remembered = memorySettings({ blueDeviceId: 'AA:BB:CC:00:00:09' })
    const rememberedStore = activeBluetoothStore(remembered)
    const link = createKeyLink({ platform: { ble: central, lifecycle, location }, bus, bluetooth: rememberedStore })
    const disconnect = vi.spyOn(central, 'disconnect')
    await link.connectBlue(key.id)
    // The remembered key is disconnected although this link object never connected to it.
    expect(disconnect.mock.calls).toEqual([['AA:BB:CC:00:00:09']])
    expect(rememberedStore.blueDeviceId).toBe(key.id)
    expect(remembered.data.get('blueDeviceId')).toBe(key.id)
  })
})

describe('scanning', () => {
  it('lists each advertising key once, in order of discovery', async () => {
    const link = keyLink
    central.attach(new ScriptedKey('AA:BB:CC:00:00:02', ''))
    await expect(link.findBlue()).resolves.toBeUndefined()
    await flush()
    // The second scan meets both keys again, and neither may be listed twice. A key with an empty
    // name is still listed.
    await link.findBlue()
    await flush()
    expect(store.blueKeyList).toEqual([
      { name: 'Scripted key', blueDeviceId: key.id },
      { name: '', blueDeviceId: 'AA:BB:CC:00:00:02' },
    ])
  })

  it('lists the keys it is given as found: a running scan then adds only keys not in the list, and a link end empties it', async () => {
    await keyLink.findBlue()
    await flush()
    const putBack = { name: 'Back door key', blueDeviceId: 'AA:BB:CC:00:00:07' }
    // Replaces the list while the scan is running. `keepScanList` in the connection relies on this
    // to put keys back after a failed connect.
    keyLink.listKeys([putBack, { name: 'Scripted key', blueDeviceId: key.id }])
    // This key is already in the list, so meeting it again adds nothing; the key attached next is
    // new and goes to the end.
    central.attach(key)
    central.attach(new ScriptedKey('AA:BB:CC:00:00:03', 'Late key'))
    await flush()
    const listed = [putBack, { name: 'Scripted key', blueDeviceId: key.id }, { name: 'Late key', blueDeviceId: 'AA:BB:CC:00:00:03' }]
    expect(keyLink.scanList()).toEqual(listed)
    expect(store.blueKeyList).toEqual(listed)
    await ready()
    key.link?.drop()
    await flush()
    expect(keyLink.scanList()).toEqual([])
    expect(store.blueKeyList).toEqual([])
  })

  it.each([
    { name: 'Bluetooth is off', arrange: () => central.setEnabled(false), kind: 'bleOff' },
    { name: 'the location permission is denied', arrange: () => { location.answer = 'denied' }, kind: 'locationDenied' },
  ])('refuses to scan when $name, and initBlue rejects with it', async ({ arrange, kind }) => {
    arrange()
    const link = keyLink
    // The two calls report the same refusal differently: `findBlue` resolves with it as a value,
    // while `initBlue` rejects, so its callers need a catch.
    await expect(link.findBlue()).resolves.toMatchObject({ kind })
    await expect(link.initBlue()).rejects.toMatchObject({ name: 'BleRefusal', kind })
  })

  it('turns a refused Bluetooth permission into the permission refusal', async () => {
    // Assigned directly on the fake, which the mock restore does not undo; the next test gets a
    // new `central`.
    central.initialize = async () => {
      throw Object.assign(new Error('Bluetooth permission denied'), { name: BLE_PERMISSION_ERROR })
    }
    // `BleRefusal` tells apart only Bluetooth being off and a denied permission, so a refused
    // Bluetooth permission is reported under the `locationDenied` kind.
    await expect(keyLink.initBlue()).rejects.toMatchObject({ name: 'BleRefusal', kind: 'locationDenied' })
  })

  it('stops the scan of initBlue after 10 seconds', async () => {
    vi.useFakeTimers()
    const link = keyLink
    // The fake clock is already on, so the scan's time limit is set on it and not on the real one.
    await link.initBlue()
    expect(central.initialized).toBe(true)
    const stop = vi.spyOn(central, 'stopScan')
    // 9999 ms is one short of `SCAN_WINDOW_MS`, so the scan must still run; the next millisecond
    // makes 10,000 and stops it, once.
    await vi.advanceTimersByTimeAsync(9999)
    expect(stop).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(stop).toHaveBeenCalledTimes(1)
  })
})
