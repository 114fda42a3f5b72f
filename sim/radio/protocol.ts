// The radio's wire protocol: JSON text frames, bytes as lower-case hex, UUIDs as four
// lower-case hex digits. Both sides are described here so that the relay, the socket
// peripheral client and the tests share one reading of it.

/** A request from a central; `req` is chosen by the central and echoed in the answer. */
export type CentralRequest
  = | { op: 'state', req: number }
    | { op: 'scan', req: number, service: string }
    | { op: 'stopScan', req: number }
    | { op: 'connect', req: number, id: string }
    | { op: 'disconnect', req: number, id: string }
    | { op: 'subscribe', req: number, id: string, service: string, characteristic: string }
    | { op: 'write', req: number, id: string, service: string, characteristic: string, value: string }

export type CentralAnswer
  = | ({ req: number, ok: true } & Record<string, unknown>)
    | { req: number | null, ok: false, error: string }

/** Events the radio sends to a central unasked. */
export type CentralEvent
  = | { ev: 'advert', id: string, name: string }
    | { ev: 'notify', id: string, characteristic: string, value: string }
    | { ev: 'disconnected', id: string }
    | { ev: 'state', enabled: boolean }

/** What a peripheral sends. */
export type PeripheralMessage
  = | { op: 'advertise', id: string, name: string, services: string[] }
    | { op: 'notify', characteristic: string, value: string }
    | { op: 'drop' }

/** What the radio sends a peripheral. */
export type PeripheralEvent
  = | { ev: 'connected' }
    | { ev: 'write', characteristic: string, value: string }
    | { ev: 'disconnected' }

const HEX = /^(?:[0-9a-f]{2})*$/i
const UUID16 = /^[0-9a-f]{4}$/i

/** Whether the text is bytes in hex (an even number of hex digits). */
export function isHexBytes(value: unknown): value is string {
  return typeof value === 'string' && HEX.test(value)
}

export function isUuid16(value: unknown): value is string {
  return typeof value === 'string' && UUID16.test(value)
}

export function bytesToHex(bytes: Uint8Array): string {
  let text = ''
  for (const byte of bytes)
    text += byte.toString(16).padStart(2, '0')
  return text
}

/** Reads hex that `isHexBytes` accepted. */
export function hexToBytes(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length / 2)
  for (let i = 0; i < bytes.length; i++)
    bytes[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16)
  return bytes
}

/** Parses a text frame into an object, or undefined when it is not a JSON object. */
export function parseFrame(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value as Record<string, unknown> : undefined
  }
  catch {
    return undefined
  }
}
