// The simulated radio's wire messages, as every end speaks them: the app's simulated central,
// and in sim/ the radio relay and the keys that join it over a socket. Text frames are JSON;
// bytes travel as lower-case hex, UUIDs as four lower-case hex digits. Readers accept either
// case and hand on lower case, so nothing past them compares case.
//
// The same peripheral side, in process, is the `BlePeripheral` shape below: the app's
// in-memory central, the simulated radio and the simulated key all take it from here, so it
// is declared once.
//
// Pure on purpose: sim/ imports this file as it imports the codec, so at run time it imports
// nothing but the codec's hex helpers (the write properties are a type only).
import type { WriteProperties } from '../shared'
import { isHexText } from '../../keylink/codec'

/** A request from a central; `req` is chosen by the central and echoed in the answer. */
export type CentralRequest
  = | { op: 'state', req: number }
    | { op: 'scan', req: number, service: string }
    | { op: 'stopScan', req: number }
    | { op: 'connect', req: number, id: string }
    | { op: 'disconnect', req: number, id: string }
    | { op: 'subscribe', req: number, id: string, service: string, characteristic: string }
    | { op: 'write', req: number, id: string, service: string, characteristic: string, value: string }

type WithoutReq<T> = T extends unknown ? Omit<T, 'req'> : never

/** A request as its sender writes it, before it is numbered. */
export type CentralCall = WithoutReq<CentralRequest>

/** The one answer to each request; `enabled` answers `state`. A request too broken to read has `req` null. */
export type CentralAnswer
  = | { req: number, ok: true, enabled?: boolean }
    | { req: number | null, ok: false, error: string }

/** Events the radio sends a central unasked. */
export type CentralEvent
  = | { ev: 'advert', id: string, name: string }
    | { ev: 'notify', id: string, characteristic: string, value: string }
    | { ev: 'disconnected', id: string }
    | { ev: 'state', enabled: boolean }

/** Everything a central receives. */
export type CentralMessage = CentralAnswer | CentralEvent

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

/** Handed to a peripheral in process when a central connects: its `notify` and `drop`. */
export interface PeripheralLink {
  /** Key → phone notification, one whole frame. */
  notify: (characteristic: string, value: Uint8Array) => void
  /** The key ends the link. */
  drop: () => void
}

/** A peripheral joined in process: the wire's `advertise`, `connected`, `write` and `disconnected` as calls. */
export interface BlePeripheral {
  /** The device identifier the central reports. */
  readonly id: string
  /** The advertised name. */
  readonly name: string
  readonly services: string[]
  /** False while the key's radio is off. */
  readonly advertising: boolean
  onAdvertisingChange: (listener: (advertising: boolean) => void) => () => void
  connected: (link: PeripheralLink) => void
  /** Phone → key write, one whole frame. */
  written: (characteristic: string, value: Uint8Array) => void
  /** The phone ended the link (or the host dropped it). */
  disconnected: () => void
  /**
   * The write properties of the characteristics, by four lower-case hex digits; a
   * characteristic not listed takes both kinds of write.
   */
  readonly characteristics?: Readonly<Record<string, WriteProperties>>
}

export type WireMessage = CentralRequest | CentralMessage | PeripheralMessage | PeripheralEvent

/** A message read from a text frame, or why it could not be. */
export type WireRead<T> = { ok: true, message: T } | { ok: false, error: string }

/** A request read from a text frame; a refusal keeps the `req` its answer must carry. */
export type RequestRead = { ok: true, message: CentralRequest } | { ok: false, req: number | null, error: string }

/** What an error answer that carries no text of its own reads as. */
export const RADIO_REFUSED = 'the radio refused'

/** The text frame of a message. */
export function encodeMessage(message: WireMessage): string {
  return JSON.stringify(message)
}

/** Whether the value is a 16-bit UUID as four hex digits. */
export function isUuid16(value: unknown): value is string {
  return typeof value === 'string' && value.length === 4 && isHexText(value)
}

type Frame = Record<string, unknown>

const NOT_AN_OBJECT = 'a frame must be a JSON object'

/** A field the message cannot do without; thrown by the readers below, caught by each parser. */
class WireError extends Error {}

function objectOf(text: string): Frame | undefined {
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value as Frame : undefined
  }
  catch {
    return undefined
  }
}

function deviceId(value: unknown): string {
  if (typeof value !== 'string' || value === '')
    throw new WireError('id is missing')
  return value
}

function uuid(value: unknown, what: string): string {
  if (!isUuid16(value))
    throw new WireError(`${what} must be four hex digits`)
  return value.toLowerCase()
}

function hexValue(value: unknown): string {
  if (!isHexText(value))
    throw new WireError('value must be bytes in hex')
  return value.toLowerCase()
}

function named(value: unknown): string {
  return typeof value === 'string' ? value : String(value)
}

function read<T>(frame: Frame | undefined, reader: (frame: Frame) => T): WireRead<T> {
  if (!frame)
    return { ok: false, error: NOT_AN_OBJECT }
  try {
    return { ok: true, message: reader(frame) }
  }
  catch (error) {
    if (error instanceof WireError)
      return { ok: false, error: error.message }
    throw error
  }
}

function requestOf(frame: Frame, req: number): CentralRequest {
  switch (frame.op) {
    case 'state':
    case 'stopScan':
      return { op: frame.op, req }
    case 'scan':
      return { op: 'scan', req, service: uuid(frame.service, 'service') }
    case 'connect':
    case 'disconnect':
      return { op: frame.op, req, id: deviceId(frame.id) }
    case 'subscribe':
      return { op: 'subscribe', req, id: deviceId(frame.id), service: uuid(frame.service, 'service'), characteristic: uuid(frame.characteristic, 'characteristic') }
    case 'write':
      return { op: 'write', req, id: deviceId(frame.id), service: uuid(frame.service, 'service'), characteristic: uuid(frame.characteristic, 'characteristic'), value: hexValue(frame.value) }
    default:
      throw new WireError(`unknown op ${named(frame.op)}`)
  }
}

/** Reads a central's request (the radio's side). */
export function parseCentralRequest(text: string): RequestRead {
  const frame = objectOf(text)
  if (!frame)
    return { ok: false, req: null, error: NOT_AN_OBJECT }
  const req = typeof frame.req === 'number' && Number.isFinite(frame.req) ? frame.req : null
  if (req === null)
    return { ok: false, req, error: 'a request needs a numeric req' }
  const result = read(frame, found => requestOf(found, req))
  return result.ok ? result : { ok: false, req, error: result.error }
}

function eventOf(frame: Frame): CentralEvent {
  switch (frame.ev) {
    case 'advert':
      // A key that advertises no name is still a key.
      return { ev: 'advert', id: deviceId(frame.id), name: typeof frame.name === 'string' ? frame.name : '' }
    case 'notify':
      return { ev: 'notify', id: deviceId(frame.id), characteristic: uuid(frame.characteristic, 'characteristic'), value: hexValue(frame.value) }
    case 'disconnected':
      return { ev: 'disconnected', id: deviceId(frame.id) }
    case 'state':
      if (typeof frame.enabled !== 'boolean')
        throw new WireError('enabled must be true or false')
      return { ev: 'state', enabled: frame.enabled }
    default:
      throw new WireError(`unknown event ${named(frame.ev)}`)
  }
}

function answerOf(frame: Frame): CentralAnswer {
  const req = typeof frame.req === 'number' ? frame.req : frame.req === null ? null : undefined
  if (req === undefined)
    throw new WireError('a frame with neither ev nor req')
  if (frame.ok === true && req !== null)
    return typeof frame.enabled === 'boolean' ? { req, ok: true, enabled: frame.enabled } : { req, ok: true }
  return { req, ok: false, error: typeof frame.error === 'string' ? frame.error : RADIO_REFUSED }
}

/** Reads what the radio sends a central (the app's side): an event or an answer. */
export function parseCentralMessage(text: string): WireRead<CentralMessage> {
  return read<CentralMessage>(objectOf(text), frame => typeof frame.ev === 'string' ? eventOf(frame) : answerOf(frame))
}

/** Reads what a peripheral sends (the radio's side). */
export function parsePeripheralMessage(text: string): WireRead<PeripheralMessage> {
  return read<PeripheralMessage>(objectOf(text), (frame) => {
    switch (frame.op) {
      case 'advertise': {
        if (typeof frame.name !== 'string')
          throw new WireError('name must be text')
        if (!Array.isArray(frame.services))
          throw new WireError('services must be a list')
        const services = frame.services.map(service => uuid(service, 'a service'))
        return { op: 'advertise', id: deviceId(frame.id), name: frame.name, services }
      }
      case 'notify':
        return { op: 'notify', characteristic: uuid(frame.characteristic, 'characteristic'), value: hexValue(frame.value) }
      case 'drop':
        return { op: 'drop' }
      default:
        throw new WireError(`unknown op ${named(frame.op)}`)
    }
  })
}

/** Reads what the radio sends a peripheral (a key's side). */
export function parsePeripheralEvent(text: string): WireRead<PeripheralEvent> {
  return read<PeripheralEvent>(objectOf(text), (frame) => {
    switch (frame.ev) {
      case 'connected':
      case 'disconnected':
        return { ev: frame.ev }
      case 'write':
        return { ev: 'write', characteristic: uuid(frame.characteristic, 'characteristic'), value: hexValue(frame.value) }
      default:
        throw new WireError(`unknown event ${named(frame.ev)}`)
    }
  })
}
