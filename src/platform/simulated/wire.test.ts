/*
 * Pins down both directions of the radio's text protocol: what each sender encodes must be read
 * back unchanged by the matching parser, and malformed frames must come back as refusals with an
 * exact error text. Rows of sample frames drive the tests, and a shared table picks the parser by
 * the side that receives the frame. The parsers return a result instead of throwing on bad input,
 * so both outcomes are checked by comparing whole result objects.
 */
import type { CentralMessage, CentralRequest, PeripheralEvent, PeripheralMessage, WireMessage, WireRead } from './wire'
import { describe, expect, it } from 'vitest'
import { encodeMessage, parseCentralMessage, parseCentralRequest, parsePeripheralEvent, parsePeripheralMessage } from './wire'

/**
 * The request parser's refusal also carries `req`, which the other three lack; the union lets all
 * four share one table.
 */
type Parser = (text: string) => WireRead<WireMessage> | { ok: false, req: number | null, error: string }

const parsers: Record<'request' | 'central' | 'peripheral' | 'peripheralEvent', Parser> = {
  request: parseCentralRequest,
  central: parseCentralMessage,
  peripheral: parsePeripheralMessage,
  peripheralEvent: parsePeripheralEvent,
}

// Each message as its sender writes it: parsing the encoded text gives it back.
const messages: { side: keyof typeof parsers, message: CentralRequest | CentralMessage | PeripheralMessage | PeripheralEvent }[] = [
  { side: 'request', message: { op: 'state', req: 1 } },
  { side: 'request', message: { op: 'scan', req: 2, service: '18f0' } },
  { side: 'request', message: { op: 'stopScan', req: 3 } },
  { side: 'request', message: { op: 'connect', req: 4, id: 'A4:C1:38:00:77:01' } },
  { side: 'request', message: { op: 'disconnect', req: 5, id: 'AA' } },
  { side: 'request', message: { op: 'subscribe', req: 6, id: 'AA', service: '18f0', characteristic: '2af0' } },
  { side: 'request', message: { op: 'write', req: 7, id: 'AA', service: '18f0', characteristic: '2af1', value: '1f0300' } },
  { side: 'central', message: { req: 1, ok: true, enabled: false } },
  { side: 'central', message: { req: 2, ok: true } },
  { side: 'central', message: { req: 3, ok: false, error: 'unknown device AA' } },
  { side: 'central', message: { req: null, ok: false, error: 'a request needs a numeric req' } },
  { side: 'central', message: { ev: 'advert', id: 'AA', name: 'Talvero1' } },
  { side: 'central', message: { ev: 'notify', id: 'AA', characteristic: '2af0', value: '6a01' } },
  { side: 'central', message: { ev: 'disconnected', id: 'AA' } },
  { side: 'central', message: { ev: 'state', enabled: true } },
  { side: 'peripheral', message: { op: 'advertise', id: 'AA', name: '', services: ['18f0'] } },
  { side: 'peripheral', message: { op: 'notify', characteristic: '2af0', value: '' } },
  { side: 'peripheral', message: { op: 'drop' } },
  { side: 'peripheralEvent', message: { ev: 'connected' } },
  { side: 'peripheralEvent', message: { ev: 'write', characteristic: '2af1', value: '00ff' } },
  { side: 'peripheralEvent', message: { ev: 'disconnected' } },
]

describe('radio wire messages', () => {
  it.each(messages)('reads back $side $message', ({ side, message }) => {
    // A row survives the round trip only if its UUIDs and values are already lower case, since the
    // parsers fold them. Device ids are not folded, so `A4:C1:38:00:77:01` comes back as written.
    expect(parsers[side](encodeMessage(message))).toEqual({ ok: true, message })
  })

  // `as const` keeps each `side` a literal key, so that it can index `parsers`.
  it.each([
    { side: 'request', text: '{"op":"write","req":1,"id":"AA","service":"18F0","characteristic":"2AF1","value":"1F03AB"}', message: { op: 'write', req: 1, id: 'AA', service: '18f0', characteristic: '2af1', value: '1f03ab' } },
    { side: 'central', text: '{"ev":"notify","id":"AA","characteristic":"2AF0","value":"AB"}', message: { ev: 'notify', id: 'AA', characteristic: '2af0', value: 'ab' } },
    { side: 'peripheral', text: '{"op":"advertise","id":"AA","name":"k","services":["18F0"]}', message: { op: 'advertise', id: 'AA', name: 'k', services: ['18f0'] } },
    { side: 'peripheralEvent', text: '{"ev":"write","characteristic":"2AF1","value":"0A"}', message: { ev: 'write', characteristic: '2af1', value: '0a' } },
  ] as const)('hands on upper-case $side hex in lower case', ({ side, text, message }) => {
    expect(parsers[side](text)).toEqual({ ok: true, message })
  })

  // Leniency belongs to the central's side. With `"ok":"yes"` the strict `=== true` test fails, so
  // the answer becomes a refusal, and with no error text it takes the `RADIO_REFUSED` wording. A
  // non-boolean `enabled` is dropped while the answer stays ok.
  it.each([
    { what: 'an advert without a name', text: '{"ev":"advert","id":"BB"}', message: { ev: 'advert', id: 'BB', name: '' } },
    { what: 'an error answer without a text', text: '{"req":4,"ok":false}', message: { req: 4, ok: false, error: 'the radio refused' } },
    { what: 'an answer that is not plainly ok', text: '{"req":4,"ok":"yes"}', message: { req: 4, ok: false, error: 'the radio refused' } },
    { what: 'an ok answer with a result of the wrong type', text: '{"req":4,"ok":true,"enabled":"on"}', message: { req: 4, ok: true } },
  ])('reads $what as the radio means it', ({ text, message }) => {
    expect(parseCentralMessage(text)).toEqual({ ok: true, message })
  })
})

describe('radio wire refusals', () => {
  // `req` is read before `op`, so a frame without a numeric one is refused with null whatever it
  // asks, while `fly` with `req` 1 keeps the 1. `18f` fails on length; `abc` has only hex digits
  // but an odd count, so it is not whole bytes.
  it.each([
    ['not json', null, 'a frame must be a JSON object'],
    ['[1,2]', null, 'a frame must be a JSON object'],
    ['{"op":"state"}', null, 'a request needs a numeric req'],
    ['{"op":"state","req":"1"}', null, 'a request needs a numeric req'],
    ['{"op":"fly","req":1}', 1, 'unknown op fly'],
    ['{"op":"scan","req":2,"service":"18f"}', 2, 'service must be four hex digits'],
    ['{"op":"connect","req":3,"id":""}', 3, 'id is missing'],
    ['{"op":"disconnect","req":3}', 3, 'id is missing'],
    ['{"op":"subscribe","req":4,"id":"AA","service":"18f0","characteristic":"notify"}', 4, 'characteristic must be four hex digits'],
    ['{"op":"write","req":5,"id":"AA","service":"18f0","characteristic":"2af1","value":"abc"}', 5, 'value must be bytes in hex'],
    ['{"op":"write","req":6,"id":"AA","service":"18f0","characteristic":"2af1"}', 6, 'value must be bytes in hex'],
  ])('refuses the request %s, keeping req %j for the answer', (text, req, error) => {
    // The number must survive a refusal because `RadioSocket` finds the waiting request by it; an
    // answer with null is only logged, and the request then waits until its deadline.
    expect(parseCentralRequest(text)).toEqual({ ok: false, req, error })
  })

  // Each side knows only its own vocabulary: `connect` is a valid request but an unknown op from a
  // peripheral. One bad entry in `services` refuses the whole advertisement, and a missing name is
  // refused here although the central reads it as empty.
  it.each([
    ['central', '"text"', 'a frame must be a JSON object'],
    ['central', '{"hello":1}', 'a frame with neither ev nor req'],
    ['central', '{"ev":"notify","id":"AA","characteristic":"2af0","value":"zz"}', 'value must be bytes in hex'],
    ['central', '{"ev":"disconnected"}', 'id is missing'],
    ['central', '{"ev":"state"}', 'enabled must be true or false'],
    ['central', '{"ev":"shout"}', 'unknown event shout'],
    ['peripheral', '{"op":"advertise","id":"AA","name":"k","services":["18f0","heart"]}', 'a service must be four hex digits'],
    ['peripheral', '{"op":"advertise","id":"AA","name":"k","services":"18f0"}', 'services must be a list'],
    ['peripheral', '{"op":"advertise","id":"AA","services":["18f0"]}', 'name must be text'],
    ['peripheral', '{"op":"notify","characteristic":"2af0","value":"1"}', 'value must be bytes in hex'],
    ['peripheral', '{"op":"connect"}', 'unknown op connect'],
    ['peripheralEvent', '{"ev":"write","characteristic":"2af1","value":"0x01"}', 'value must be bytes in hex'],
    ['peripheralEvent', '{"ev":"notify"}', 'unknown event notify'],
  ] as const)('refuses the %s frame %s', (side, text, error) => {
    // `toEqual` skips undefined members but not null ones, so a refusal carrying `req: null` would
    // fail here.
    expect(parsers[side](text)).toEqual({ ok: false, error })
  })
})
