// The one BLE link to one key. Each connection gets its own session: the watches it
// registers (the stack's disconnect callback, the radio switch, the app's pause) act only
// while that session is the current one, so the late end of an earlier link — the same
// key connected again included — never resets a later link.
import type { HexBytes } from '../codec'
import type { KeyLinkStore, ScannedKey } from '../store'
import type { BusWait, BusWaitOptions } from './wait'
import type { EventBus } from '@/bus'
import type { BleCentral, Platform, Unsubscribe } from '@/platform'
import { BLE_PERMISSION_ERROR } from '@/platform'
import { buildHandshakeRequest, byteValues, createRandomPool, sealEnvelopeBytes } from '../codec'
import { resetKeyLink } from '../store'
import { KEY_SERVICE, NOTIFY_CHARACTERISTIC, RANDOM_CHANNEL, REQUEST_TIMEOUT_MS, SCAN_WINDOW_MS, WRITE_CHARACTERISTIC } from './constants'
import { BleRefusal, describeError, KeyLinkError } from './errors'
import { LinkRandom } from './linkKey'
import { createNotificationReader } from './notification'
import { KeyedQueue } from './queue'
import { ResponseSlots } from './responses'
import { waitOnBus } from './wait'

interface LinkSession {
  readonly id: number
  readonly deviceId: string
  readonly watches: Unsubscribe[]
  ended: boolean
  /** A newer connection ended this one (while it was still coming up, or after). */
  superseded: boolean
}

function bytesOf(frame: HexBytes): Uint8Array {
  return Uint8Array.from(byteValues(frame, 'frame'))
}

export interface KeyLinkOptions {
  /** The phone's radio, location permission and life cycle. */
  platform: Pick<Platform, 'ble' | 'location' | 'lifecycle'>
  /** The key's frames are published here, by response command. */
  bus: EventBus
  /**
   * The link's mirror for the screens: the link writes it and never reads its state back,
   * but for the device remembered at start (the stored setting).
   */
  bluetooth: KeyLinkStore
  /** Time limit of each request, 5 s by default. */
  timeoutMs?: number
}

export interface KeyLink {
  /** Prepares the stack and starts a scan that stops after 10 s. */
  initBlue: () => Promise<void>
  /** Starts a scan into `blueKeyList`; gives the refusal when it cannot. */
  findBlue: () => Promise<BleRefusal | undefined>
  /** The keys the scan found, in order of discovery; a link end empties the list. */
  scanList: () => ScannedKey[]
  /** Lists these keys as found, in this order (a scan still running adds only others). */
  listKeys: (keys: readonly ScannedKey[]) => void
  /** Connects and turns the key's notifications on; the device is the link's from then on. */
  connectBlue: (deviceId: string) => Promise<void>
  /** Ends the link now and asks the stack to disconnect; resolves once it has. */
  disconnectBlue: () => Promise<void>
  /** The handshake: the key's 16-byte link random (not kept: `useRandom` keeps it). */
  getRandom: () => Promise<HexBytes>
  /** Seals and opens with this random from now on; the store's `randomArr` mirrors it. */
  useRandom: (random: HexBytes) => void
  /** The random in use, for the requests' seals. */
  readonly linkRandom: LinkRandom
  /** Sends an inner frame in the envelope and waits for the response command's frame. */
  getBlueData: (responseCommand: string, innerFrame: HexBytes, fireAndForget?: boolean) => Promise<HexBytes>
  /**
   * `getBlueData` for an inner frame built as bytes (the key commands build theirs so),
   * answered with the response frame's bytes; a fire-and-forget request with none.
   */
  getBlueDataBytes: (responseCommand: string, innerFrame: Uint8Array, fireAndForget?: boolean) => Promise<Uint8Array>
  /** The identity of the current link (for diagnosis and tests); 0 when there is none. */
  currentLinkId: () => number
  /** The nonce text of the last frame published (undefined: it carried none). */
  lastNonce: () => string | undefined
}

/** The one link to one key at a time: each app context makes one. */
export function createKeyLink(options: KeyLinkOptions): KeyLink {
  const { platform, bus, bluetooth: store } = options
  const services = (): KeyLinkOptions['platform'] => platform
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS
  // The enveloped requests waiting for their response command; a decode-failure reply ends them.
  const responses = new ResponseSlots(timeoutMs)
  // The random of the last handshake: the link's own, the store's `randomArr` its mirror.
  const random = new LinkRandom()
  const linkKey = (): ReturnType<LinkRandom['current']> => random.current()
  const notifications = createNotificationReader(bus, linkKey, {
    deliver: (command, frame, hex) => void responses.deliver(command, frame, hex),
    decodeFailed: () => responses.failAll(new KeyLinkError('decodeError')),
  })
  // The device the requests are written to, the store's `blueDeviceId` its mirror. It starts
  // as the one the store remembers from the stored setting: a link the app lost by being
  // closed, which the next connect or disconnect still ends on the stack's side.
  let linkedDevice = store.blueDeviceId
  // The keys found by the scan, the store's `blueKeyList` their mirror.
  let scanned: ScannedKey[] = []
  const nonce = createRandomPool()
  const queue = new KeyedQueue()
  let activeLink: LinkSession | undefined
  let nextLinkId = 1
  let scanTimer: ReturnType<typeof setTimeout> | undefined
  // The handshake waiting for the key: a link end fails it (and every response wait) at once.
  const waiting = new Set<BusWait<unknown>['cancel']>()
  const randomWait: BusWaitOptions = { timeoutMs, pending: waiting }

  function currentLinkId(): number {
    return activeLink && !activeLink.ended ? activeLink.id : 0
  }

  function unwatch(link: LinkSession): void {
    link.ended = true
    for (const stop of link.watches.splice(0))
      stop()
    if (activeLink === link)
      activeLink = undefined
  }

  /**
   * The key cannot answer any more: whatever waits for it fails now, not at its time limit.
   * A link that a newer connection ended says so, so that its caller leaves the screen to
   * the newer attempt.
   */
  function failWaiting(why: string, kind: 'linkLost' | 'superseded' = 'linkLost'): void {
    if (waiting.size === 0 && responses.size === 0)
      return
    const error = new KeyLinkError(kind, why)
    for (const cancel of [...waiting])
      cancel(error)
    responses.failAll(error)
  }

  /** The device is the link's: requests go to it, and the store mirrors it. */
  function linkDevice(deviceId: string): void {
    linkedDevice = deviceId
    store.changeBlueDeviceId(deviceId)
  }

  /** No device any more and no keys found; the store is reset with them (the link random stays). */
  function forgetDevice(): void {
    linkedDevice = ''
    scanned = []
    resetKeyLink(store)
  }

  function scanList(): ScannedKey[] {
    return scanned.map(key => ({ ...key }))
  }

  function listKeys(keys: readonly ScannedKey[]): void {
    scanned = keys.map(key => ({ name: key.name, blueDeviceId: key.blueDeviceId }))
    store.clearBlueKeys()
    for (const key of scanned)
      store.addBlueKey(key)
  }

  /** The end of a link; only the current one resets the store. */
  function endLink(link: LinkSession, why: string): void {
    if (link.ended) {
      console.info(`[keylink] link ${link.id} had already ended (${why})`)
      return
    }
    unwatch(link)
    console.info(`[keylink] link ${link.id} ended: ${why}`)
    forgetDevice()
    failWaiting(why, link.superseded ? 'superseded' : 'linkLost')
  }

  async function findBlue(): Promise<BleRefusal | undefined> {
    const { ble, location } = services()
    listKeys([])
    if (!(await ble.isEnabled()))
      return new BleRefusal('bleOff')
    if ((await location.request()) === 'denied')
      return new BleRefusal('locationDenied')
    try {
      await ble.stopScan()
      await ble.startScan(KEY_SERVICE, (result) => {
        if (scanned.some(key => key.blueDeviceId === result.deviceId))
          return
        const key: ScannedKey = { name: result.name ?? '', blueDeviceId: result.deviceId }
        scanned.push(key)
        store.addBlueKey(key)
      })
    }
    catch (error) {
      console.warn('[keylink] the scan could not start', describeError(error))
    }
    return undefined
  }

  async function initBlue(): Promise<void> {
    const { ble } = services()
    try {
      await ble.initialize({ neverForLocation: true })
    }
    catch (error) {
      // The user refused the phone's Bluetooth (or, before Android 12, location) permission:
      // the search shows the permission refusal instead of an empty list.
      if (error instanceof Error && error.name === BLE_PERMISSION_ERROR)
        throw new BleRefusal('locationDenied')
      throw error
    }
    // One scan window at a time: a new search restarts it.
    clearTimeout(scanTimer)
    scanTimer = setTimeout(() => {
      scanTimer = undefined
      stopScan(ble)
    }, SCAN_WINDOW_MS)
    const refusal = await findBlue()
    if (refusal) {
      clearTimeout(scanTimer)
      scanTimer = undefined
      throw refusal
    }
  }

  async function connectBlue(deviceId: string): Promise<void> {
    const { ble, lifecycle } = services()
    // The device of a link still coming up is not linked yet, but it is a previous link all
    // the same: the phone holds one link at a time.
    const previous = activeLink
    const previousDevices = new Set([previous?.deviceId, linkedDevice].filter(Boolean) as string[])
    // The previous link ends here and now, so its late disconnect callback is ignored.
    if (previous) {
      previous.superseded = true
      endLink(previous, 'a new connection')
    }
    else if (linkedDevice) {
      forgetDevice()
    }
    for (const device of previousDevices)
      ble.disconnect(device).catch(error => console.warn('[keylink] disconnecting the previous key failed', describeError(error)))

    const link: LinkSession = { id: nextLinkId++, deviceId, watches: [], ended: false, superseded: false }
    activeLink = link
    link.watches.push(ble.onEnabledChange((enabled) => {
      if (!enabled)
        endLink(link, 'Bluetooth switched off')
    }))
    link.watches.push(lifecycle.onPause(() => {
      if (link.ended)
        return
      ble.disconnect(deviceId).catch(error => console.warn('[keylink] disconnecting on pause failed', describeError(error)))
      endLink(link, 'app paused')
    }))
    const endedError = (): KeyLinkError => new KeyLinkError(link.superseded ? 'superseded' : 'linkEnded')
    try {
      await ble.connect(deviceId, () => endLink(link, 'disconnected'))
      if (link.ended)
        throw endedError()
      await ble.startNotifications(deviceId, KEY_SERVICE, NOTIFY_CHARACTERISTIC, notifications.handle)
      if (link.ended)
        throw endedError()
      linkDevice(deviceId)
      console.info(`[keylink] link ${link.id} is up`)
    }
    catch (error) {
      // A link that never came up leaves the store (and the scan list) as it is.
      if (!link.ended)
        unwatch(link)
      // The stack may finish a connect after its attempt was given up (a connect to another
      // key began meanwhile): nothing may stay connected then, unless the newer attempt is
      // for this same key.
      if (activeLink?.deviceId !== deviceId)
        ble.disconnect(deviceId).catch(() => undefined)
      console.warn(`[keylink] link ${link.id} could not start`, describeError(error))
      // Whatever the stack said about an attempt given up, the caller learns why it ended.
      throw link.superseded ? new KeyLinkError('superseded') : error
    }
  }

  async function disconnectBlue(): Promise<void> {
    const deviceId = activeLink?.deviceId || linkedDevice
    if (activeLink) {
      endLink(activeLink, 'disconnected by the app')
    }
    else if (linkedDevice) {
      forgetDevice()
      failWaiting('disconnected by the app')
    }
    if (deviceId)
      await services().ble.disconnect(deviceId)
  }

  function getRandom(): Promise<HexBytes> {
    if (!linkedDevice)
      return Promise.reject(new KeyLinkError('noLink'))
    return queue.run(RANDOM_CHANNEL, async () => {
      const deviceId = linkedDevice
      if (!deviceId)
        throw new KeyLinkError('noLink')
      const request = bytesOf(buildHandshakeRequest(nonce(4)))
      const wait = waitOnBus<HexBytes>(bus, RANDOM_CHANNEL, randomWait)
      // as for every request: a failure during the write is heard through the promise returned
      wait.promise.catch(() => undefined)
      try {
        await services().ble.write(deviceId, KEY_SERVICE, WRITE_CHARACTERISTIC, request)
      }
      catch (error) {
        wait.cancel(error)
      }
      return wait.promise
    })
  }

  const answerAsHex = (channel: string): Promise<HexBytes> => responses.wait(channel)
  const answerAsBytes = (channel: string): Promise<Uint8Array> => responses.waitBytes(channel)

  function getBlueData(responseCommand: string, innerFrame: HexBytes, fireAndForget = false): Promise<HexBytes> {
    return send(responseCommand, innerFrame, fireAndForget ? undefined : answerAsHex, [])
  }

  function getBlueDataBytes(responseCommand: string, innerFrame: Uint8Array, fireAndForget = false): Promise<Uint8Array> {
    return send(responseCommand, innerFrame, fireAndForget ? undefined : answerAsBytes, new Uint8Array(0))
  }

  /**
   * Seals and writes the request; `answerOf` waits for its response. Without it the request
   * is fire and forget: it settles at once with `none`.
   */
  function send<T>(responseCommand: string, innerFrame: HexBytes | Uint8Array, answerOf: ((channel: string) => Promise<T>) | undefined, none: T): Promise<T> {
    if (!linkedDevice)
      return Promise.reject(new KeyLinkError('noLink'))
    let sealedWith: ReturnType<LinkRandom['current']>
    let envelope: Uint8Array
    try {
      sealedWith = linkKey()
      // Refuses what cannot be sent before anything is written or queued (a random that is
      // not 16 bytes included: it cannot be a key).
      envelope = sealEnvelopeBytes(innerFrame, sealedWith?.key ?? random.raw())
    }
    catch (error) {
      return Promise.reject(error)
    }
    const { ble } = services()
    if (!answerOf) {
      ble.write(linkedDevice, KEY_SERVICE, WRITE_CHARACTERISTIC, envelope)
        .catch(error => console.warn('[keylink] a fire-and-forget write failed', describeError(error)))
      return Promise.resolve(none)
    }
    const channel = responseCommand.toLowerCase()
    return queue.run(channel, () => {
      const deviceId = linkedDevice
      if (!deviceId)
        throw new KeyLinkError('noLink')
      // The frame carries the random it was built with (0064). After a new handshake the
      // key cannot take it, and its decode-failure reply would end every waiting request.
      if (linkKey() !== sealedWith)
        throw new KeyLinkError('staleRandom')
      const answer = answerOf(channel)
      // A link that ends while the write is still under way fails the wait before this
      // request returns it; its caller hears of it through the promise returned below.
      answer.catch(() => undefined)
      // The request ends with its answer once the write is done; a write that fails ends
      // it with the stack's error (an answer that came first is kept). A plain chain, not
      // an async function awaiting the write: that costs each round trip extra turns.
      let written: Promise<void>
      try {
        written = ble.write(deviceId, KEY_SERVICE, WRITE_CHARACTERISTIC, envelope)
      }
      catch (error) {
        written = Promise.reject(error)
      }
      return written.then(() => answer, (error: unknown) => {
        responses.fail(channel, error)
        return answer
      })
    })
  }

  function useRandom(next: HexBytes): void {
    random.take(next)
    store.updateRandom(next)
  }

  return { initBlue, findBlue, scanList, listKeys, connectBlue, disconnectBlue, getRandom, useRandom, linkRandom: random, getBlueData, getBlueDataBytes, currentLinkId, lastNonce: notifications.lastNonce }
}

function stopScan(ble: BleCentral): void {
  ble.stopScan().catch(error => console.warn('[keylink] stopping the scan failed', describeError(error)))
}
