import type { HexBytes } from '../../src/keylink/codec'
import type { ScriptedRequest } from '../../src/keylink/testing'
// The key link against a key that sends anything at all: a million notifications, most of
// them envelopes sealed under the link random around inner frames of every command with
// TLVs of wrong lengths, cut short or missing, the rest raw bytes, bare decode-failure
// endings and broken handshake replies. They go through the in-memory central into the
// link's notification reader, the bus, the requests waiting for answers and the unlock relay
// (whose server hands out hostile tokens, and whose token writes the key answers). What
// may not happen: a throw out of the BLE callback, a listener failing, a promise nobody
// handles.
import type { BenchCase } from '../types'
import { createPinia } from 'pinia'
import { EventBus } from '../../src/bus'
import { createBlueKey, createBluetoothStore } from '../../src/keylink'
import { bytesToHex, readTlvBytes, sealEnvelope, toHexBytes } from '../../src/keylink/codec'
import {
  decodeBlacklistRecord,
  decodeBlueKeyInfo,
  decodeCommandResult,
  decodeOfflineKeyEntry,
  decodeOfflineUnlockRecord,
  decodeTokenResult,
  decodeUnlockEvent,
  missingDetailTags,
} from '../../src/keylink/commands'
import { countingReportChannel, handshake, innerFrame, memorySettings, ScriptedKey, switchRelayOn } from '../../src/keylink/testing'
import { MemoryAppLifecycle, MemoryBleCentral, MemoryLocationPermission } from '../../src/platform/memory'
import { randomSource } from '../random'

const FRAMES = 1_000_000
/** Frames sent before the radio, the handlers and the waits are let run. */
const BATCH = 500
/** Short, so that requests the fuzz never answers do not pile up. */
const REQUEST_TIMEOUT_MS = 20
const SEED = 0x5EED_F00D

const COMMANDS = [0x3F01, 0x3F01, 0x3F03, 0x3F04, 0x3F04, 0x3F05, 0x3F07, 0x3F09, 0x3F0C, 0x3F0F, 0x3F11, 0x3F12, 0x6A01, 0x1F04, 0x0000, 0xFFFF]
/** Tags with the lengths a right frame gives them (0 for any). */
const TAGS: [number, number][] = [
  [0x0001, 2],
  [0x0019, 4],
  [0x0200, 6],
  [0x0201, 6],
  [0x0202, 0],
  [0x0203, 0],
  [0x0204, 12],
  [0x0205, 20],
  [0x0206, 4],
  [0x0207, 0],
  [0x0208, 1],
  [0x0209, 1],
  [0x020B, 2],
  [0x020D, 12],
  [0x0210, 6],
  [0x0211, 2],
  [0x0218, 2],
  [0x0219, 0],
]
/** What a hostile server may hand out as an online key. */
const TOKENS: unknown[] = [
  'A1B2C3.D4E5',
  'A1B2C3D4E5',
  'A1B2.C3G4',
  '<html>.</html>',
  '.',
  '',
  `${'AB'.repeat(256)}.CD`,
  `${'AB'.repeat(150)}.${'CD'.repeat(100)}`,
  'ab.cd.ef',
  42,
  null,
  { first: 'A1' },
]

/**
 * The envelope around an inner frame, sealed straight from bytes: the codec's own sealer
 * works on hex texts and would make the fuzz spend most of its time writing frames. It is
 * checked against the codec before the run.
 */
function byteSealer(linkRandom: HexBytes): (plain: readonly number[]) => Uint8Array {
  const k = Uint32Array.from({ length: 4 }, (_, i) => Number.parseInt(linkRandom.slice(i * 4, i * 4 + 4).join(''), 16))
  const seal = (plain: readonly number[]): Uint8Array => {
    const pad = 8 - (plain.length % 8)
    const cipher = new Uint8Array(plain.length + pad)
    cipher.set(plain)
    cipher.fill(pad, plain.length)
    const view = new DataView(cipher.buffer)
    for (let at = 0; at < cipher.length; at += 8) {
      let v0 = view.getUint32(at)
      let v1 = view.getUint32(at + 4)
      let sum = 0
      for (let i = 0; i < 16; i++) {
        sum = (sum + 0x9E3779B9) >>> 0
        v0 = (v0 + ((((v1 << 4) + k[0]) ^ (v1 + sum) ^ ((v1 >>> 5) + k[1])) >>> 0)) >>> 0
        v1 = (v1 + ((((v0 << 4) + k[2]) ^ (v0 + sum) ^ ((v0 >>> 5) + k[3])) >>> 0)) >>> 0
      }
      view.setUint32(at, v0)
      view.setUint32(at + 4, v1)
    }
    // 6a01, body length, TLV 001d with the ciphertext, checksum: lengths in one byte as the
    // phone writes them, two when the fuzz made the frame too long for that.
    const body = cipher.length + 4
    const frame = new Uint8Array(4 + body + 1)
    frame.set([0x6A, 0x01, body >> 8, body & 0xFF, 0x00, 0x1D, cipher.length >> 8, cipher.length & 0xFF])
    frame.set(cipher, 8)
    let sum = 0
    for (let i = 0; i < frame.length - 1; i++)
      sum ^= frame[i]
    frame[frame.length - 1] = sum
    return frame
  }
  const probe = [0x3F, 0x07, 0x00, 0x05, 0x01, 0x02, 0x03, 0x04, 0x05, 0x06]
  if (bytesToHex(seal(probe)) !== sealEnvelope(toHexBytes(probe), linkRandom).join(''))
    throw new Error('the fuzz sealer does not seal as the codec does')
  return seal
}

function fuzzer(random: () => number, linkRandom: HexBytes) {
  const sealed = byteSealer(linkRandom)
  const below = (n: number): number => random() % n
  const bytes = (length: number): number[] => {
    const out: number[] = []
    for (let i = 0; i < length; i++)
      out.push(random() & 0xFF)
    return out
  }
  const lengthNear = (right: number): number => {
    const roll = below(10)
    if (roll < 6)
      return right || below(24)
    return roll < 8 ? below(right + 4) : below(40)
  }

  /** An inner frame of random TLVs; its declared lengths are sometimes wrong on purpose. */
  function inner(): number[] {
    const command = COMMANDS[below(COMMANDS.length)]
    const body: number[] = []
    const items = below(7)
    for (let i = 0; i < items; i++) {
      const [tag, right] = TAGS[below(TAGS.length)]
      const value = bytes(lengthNear(right))
      const declared = below(12) === 0 ? value.length + below(300) : value.length
      body.push(tag >> 8, tag & 0xFF, declared >> 8, declared & 0xFF, ...value)
    }
    if (below(10) !== 0)
      body.push(0x00, 0x19, 0x00, 0x04, ...bytes(4))
    const frame = [command >> 8, command & 0xFF, body.length >> 8, body.length & 0xFF, ...body]
    let sum = 0
    for (const byte of frame)
      sum ^= byte
    frame.push(sum)
    // Cut short now and then.
    return below(15) === 0 ? frame.slice(0, below(frame.length + 1)) : frame
  }

  /** One notification, and the inner frame it seals when it seals one. */
  function next(): { value: Uint8Array, inner?: number[] } {
    const roll = below(100)
    if (roll < 8)
      return { value: Uint8Array.from(bytes(below(40))) }
    if (roll < 10)
      return { value: Uint8Array.from([...bytes(below(6)), 0x27, 0x33, 0x79]) }
    if (roll < 13)
      return { value: Uint8Array.from([0x1F, 0x04, ...bytes(below(30))]) }
    const plain = inner()
    const value = sealed(plain)
    if (roll < 16) {
      // Damaged on the air: a byte flipped, or the ciphertext no longer whole blocks.
      value[8 + below(Math.max(1, value.length - 9))] ^= 1 << below(8)
      return { value: below(2) === 0 ? value : value.subarray(0, value.length - 1 - below(7)) }
    }
    return { value, inner: plain }
  }

  return { next, below }
}

const DECODERS = [decodeBlueKeyInfo, decodeOfflineUnlockRecord, decodeBlacklistRecord, decodeOfflineKeyEntry, decodeUnlockEvent, decodeCommandResult, decodeTokenResult, missingDetailTags]

/** The central with a watch on the notification callback, where a throw would reach the stack. */
class WatchedCentral extends MemoryBleCentral {
  throws = 0

  override startNotifications(deviceId: string, service: string, characteristic: string, onValue: (value: Uint8Array) => void): Promise<void> {
    return super.startNotifications(deviceId, service, characteristic, (value) => {
      try {
        onValue(value)
      }
      catch {
        this.throws++
      }
    })
  }
}

const yieldToRadio = (): Promise<void> => new Promise(resolve => setImmediate(resolve))

const frameFuzz: BenchCase = {
  order: 15,
  async run() {
    const random = randomSource(SEED)
    const central = new WatchedCentral()
    const key = new ScriptedKey()
    let replies = 0
    // The key answers every token write with a result of its own choosing.
    key.respond = ({ command }: ScriptedRequest) => {
      if (command !== '3f02')
        return []
      replies++
      const result = bytesToHex([random() & 0x3F, random() & 0x3F])
      return [innerFrame('3f03', [['0001', result], ['0019', (replies >>> 0).toString(16).padStart(8, '0')]])]
    }
    central.attach(key)
    const store = createBluetoothStore(memorySettings(), createPinia())
    let dialogs = 0
    let served = 0
    const blue = createBlueKey({
      platform: { ble: central, lifecycle: new MemoryAppLifecycle(), location: new MemoryLocationPermission() },
      bus: new EventBus(),
      bluetooth: store,
      timeoutMs: REQUEST_TIMEOUT_MS,
      alerts: { alert: async () => void dialogs++ },
      translate: text => text,
      reports: { keyAttribute: async () => {}, lockAttribute: async () => {} },
      server: {
        getOnlineKeyDetail: async () => {
          const roll = served++ % (TOKENS.length + 2)
          if (roll === TOKENS.length)
            return [{ resultcode: 1000, errorinfo: 'timeout' }]
          if (roll === TOKENS.length + 1)
            return [{ resultcode: 2, errorinfo: 'no authorisation' }]
          return [undefined, { onlinekey: { token: TOKENS[roll] } }]
        },
        unlock: async () => {},
        closeLock: async () => {},
      },
      reportChannel: countingReportChannel(),
    })

    let unhandled = 0
    let listenerFailures = 0
    let decoderThrows = 0
    const onUnhandled = (): void => {
      unhandled++
    }
    const error = console.error
    process.on('unhandledRejection', onUnhandled)
    process.on('uncaughtException', onUnhandled)
    console.error = (...args: unknown[]) => {
      if (String(args[0]).includes('a listener failed'))
        listenerFailures++
    }
    try {
      await handshake(blue, key.id)
      store.changeBlueKey('Talvero10797368004660')
      switchRelayOn(blue)
      const fuzz = fuzzer(random, [...store.randomArr])
      const quiet = (): void => {}

      const start = performance.now()
      for (let sent = 0; sent < FRAMES;) {
        // Requests of every kind wait while the frames come, so that garbage reaches the decoders.
        blue.getBlueKeyDetail().catch(quiet)
        blue.getOfflineOpenLockList().catch(quiet)
        blue.getBlackSendList().catch(quiet)
        blue.getOfflineKeyList().catch(quiet)
        blue.setBlueKeyTime().catch(quiet)
        const end = Math.min(FRAMES, sent + BATCH)
        for (; sent < end; sent++) {
          const { value, inner } = fuzz.next()
          key.link?.notify('2af0', value)
          if (inner && fuzz.below(4) === 0) {
            try {
              const map = readTlvBytes(Uint8Array.from(inner))
              for (const decode of DECODERS)
                decode(map)
            }
            catch {
              decoderThrows++
            }
          }
        }
        await yieldToRadio()
      }
      // The last waits run out, and whatever they leave behind has its turn.
      await new Promise(resolve => setTimeout(resolve, REQUEST_TIMEOUT_MS * 5))
      await yieldToRadio()
      const seconds = (performance.now() - start) / 1000
      const failures = central.throws + listenerFailures + decoderThrows
      if (failures > 0 || unhandled > 0)
        throw new Error(`${failures} throws (${central.throws} out of the BLE callback, ${listenerFailures} listeners, ${decoderThrows} decoders) and ${unhandled} unhandled rejections in ${FRAMES} frames`)
      return [{
        name: `frame fuzz: ${FRAMES.toLocaleString('en')} hostile notifications through the link and the relay`,
        value: '0 throws',
        goal: '0 throws, 0 unhandled rejections',
        note: `0 unhandled rejections; ${replies} token answers, ${dialogs} dialogs; ${Math.round(FRAMES / seconds).toLocaleString('en')} frames/s`,
      }]
    }
    finally {
      process.off('unhandledRejection', onUnhandled)
      process.off('uncaughtException', onUnhandled)
      console.error = error
      await blue.end().catch(() => undefined)
    }
  },
}

export default frameFuzz
