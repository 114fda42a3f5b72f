// A bare phone for the key's own tests: it writes frames built with the codec and reads the
// key's notifications the way the phone's link does (no checksum checks, readTlv).
import type { HexBytes, TlvMap } from '../../src/keylink/codec'
import type { PeripheralLink } from './peripheral'
import type { SimKey } from './simKey'
import {
  buildFrame,
  buildHandshakeRequest,
  buildTlv,
  envelopeCiphertext,
  frameCommand,
  handshakeRandom,
  hexBytesOf,
  isDecodeFailureReply,
  isHandshakeReply,
  notificationBytes,
  randomBytes,
  readTlv,
  sealEnvelope,
  teaDecrypt,
} from '../../src/keylink/codec'
import { NOTIFY_CHARACTERISTIC, WRITE_CHARACTERISTIC } from './peripheral'

/** What the phone makes of one notification. */
export type Received
  = | { kind: 'handshake', random: HexBytes, raw: HexBytes }
    | { kind: 'decodeFailure', raw: HexBytes }
    | { kind: 'frame', command: string, tlvs: TlvMap, inner: HexBytes, raw: HexBytes }

export type Items = [tag: string, value: HexBytes][]

export interface TestPhone {
  readonly inbox: Received[]
  readonly dropped: boolean
  random: HexBytes
  handshake: () => HexBytes
  /** Writes raw bytes to the key's write characteristic. */
  write: (bytes: HexBytes) => void
  /** Writes an inner command: 0064 and 0019 first, then the items. */
  send: (command: string, items?: Items) => void
  /** Writes a 3f02 in the phone's order: 0023, 0065, 0064, 0019, 0042. */
  sendToken: (token: string, mode: number) => void
  /** The next notification, which must be there. */
  next: () => Received
  /** The next notification as a decrypted frame of the given command. */
  expect: (command: string) => TlvMap
  /** `send`, then `expect` the response. */
  request: (command: string, response: string, items?: Items) => TlvMap
}

function tlvs(items: Items): HexBytes {
  return items.flatMap(([tag, value]) => buildTlv(hexBytesOf(tag), value))
}

function halves(token: string): [HexBytes, HexBytes] {
  const [first = '', second = ''] = token.split('.')
  return [first ? hexBytesOf(first) : [], second ? hexBytesOf(second) : []]
}

/** Connects a test phone to the key (without the handshake). */
export function connectPhone(key: SimKey): TestPhone {
  const inbox: Received[] = []
  let dropped = false
  let random: HexBytes = []
  const link: PeripheralLink = {
    notify: (characteristic, value) => {
      if (characteristic !== NOTIFY_CHARACTERISTIC)
        throw new Error(`notification on ${characteristic}`)
      const raw = notificationBytes(value)
      if (isHandshakeReply(raw)) {
        inbox.push({ kind: 'handshake', random: handshakeRandom(raw), raw })
      }
      else if (isDecodeFailureReply(raw)) {
        inbox.push({ kind: 'decodeFailure', raw })
      }
      else {
        const inner = teaDecrypt(envelopeCiphertext(raw), random)
        inbox.push({ kind: 'frame', command: frameCommand(inner), tlvs: readTlv(inner), inner, raw })
      }
    },
    drop: () => {
      dropped = true
    },
  }

  const write = (bytes: HexBytes): void => key.written(WRITE_CHARACTERISTIC, Uint8Array.from(bytes, byte => Number.parseInt(byte, 16)))
  const seal = (command: string, body: HexBytes): void => write(sealEnvelope(buildFrame(hexBytesOf(command), body), random))

  const phone: TestPhone = {
    inbox,
    get dropped() {
      return dropped
    },
    get random() {
      return random
    },
    set random(value) {
      random = value
    },
    handshake() {
      write(buildHandshakeRequest(randomBytes(4)))
      const reply = phone.next()
      if (reply.kind !== 'handshake')
        throw new Error(`expected the handshake reply, got ${reply.kind}`)
      random = reply.random
      return random
    },
    write,
    send(command, items = []) {
      seal(command, tlvs([['0064', random], ['0019', randomBytes(4)], ...items]))
    },
    sendToken(token, mode) {
      const [first, second] = halves(token)
      seal('3f02', tlvs([['0023', first], ['0065', second], ['0064', random], ['0019', randomBytes(4)], ['0042', [mode.toString(16).padStart(2, '0')]]]))
    },
    next() {
      const received = inbox.shift()
      if (!received)
        throw new Error('the key sent nothing')
      return received
    },
    expect(command) {
      const received = phone.next()
      if (received.kind !== 'frame' || received.command !== command)
        throw new Error(`expected ${command}, got ${received.kind === 'frame' ? received.command : received.kind}`)
      return received.tlvs
    },
    request(command, response, items) {
      phone.send(command, items)
      return phone.expect(response)
    },
  }
  key.connected(link)
  return phone
}
