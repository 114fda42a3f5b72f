// A tiny scripted key for the link's own tests: it answers the handshake with a fixed
// random and hands every decrypted request to the test, which decides what to send back.
import type { HexBytes, TlvMap } from '../codec'
import type { BlePeripheral, PeripheralLink, WriteProperties } from '@/platform/memory'
import {
  buildFrame,
  buildTlv,
  envelopeCiphertext,
  frameCommand,
  hexBytesOf,
  notificationBytes,
  readTlv,
  sealEnvelope,
  teaDecrypt,
} from '../codec'

export const SCRIPTED_RANDOM: HexBytes = hexBytesOf('00112233445566778899aabbccddeeff')

export interface ScriptedRequest {
  command: string
  tlv: TlvMap
  inner: HexBytes
}

/** Builds an inner frame from tag/value texts, e.g. [['0001', '0000'], ['0019', '01020304']]. */
export function innerFrame(command: string, items: [string, string][]): HexBytes {
  return buildFrame(hexBytesOf(command), items.flatMap(([tag, value]) => buildTlv(hexBytesOf(tag), hexBytesOf(value))))
}

export class ScriptedKey implements BlePeripheral {
  readonly services = ['18f0']
  readonly advertising = true
  readonly requests: ScriptedRequest[] = []
  link: PeripheralLink | undefined
  /** Answers each request; nothing by default. */
  respond: (request: ScriptedRequest) => HexBytes[] = () => []
  answerHandshake = true
  /** The write properties the key declares; both kinds of write when absent. */
  characteristics: Record<string, WriteProperties> | undefined

  constructor(readonly id = 'AA:BB:CC:00:00:01', readonly name = 'Scripted key', readonly random: HexBytes = SCRIPTED_RANDOM) {}

  onAdvertisingChange(): () => void {
    return () => {}
  }

  connected(link: PeripheralLink): void {
    this.link = link
  }

  written(_characteristic: string, value: Uint8Array): void {
    const bytes = notificationBytes(value)
    if (frameCommand(bytes) === '1f03') {
      if (this.answerHandshake)
        this.sendRaw(['1f', '04', '00', '14', '00', '01', '00', '10', ...this.random, '00'])
      return
    }
    const inner = teaDecrypt(envelopeCiphertext(bytes), this.random)
    const request = { command: frameCommand(inner), tlv: readTlv(inner), inner }
    this.requests.push(request)
    for (const reply of this.respond(request))
      this.send(reply)
  }

  disconnected(): void {
    this.link = undefined
  }

  /** Sends an inner frame in an envelope under the key's random. */
  send(inner: HexBytes): void {
    this.sendRaw(sealEnvelope(inner, this.random))
  }

  sendRaw(frame: HexBytes): void {
    this.link?.notify('2af0', Uint8Array.from(frame, byte => Number.parseInt(byte, 16)))
  }
}
