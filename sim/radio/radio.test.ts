/*
 * Checks when and in what order the radio carries requests, answers and notifications between
 * phones and keys. Most cases run on a fake clock, stepping to just short of a due time and then
 * onto it, so a delivery that is early or late shows up. Phone and key usually write into one
 * shared log, which makes the order across both sides comparable.
 */
import type { CentralAnswer, CentralEvent, PeripheralEvent } from '../../src/platform/simulated/wire'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { attachPeripheral } from './inProcess'
import { Radio } from './radio'
import { EchoPeripheral } from './testing'

/**
 * The key here is a bare session whose port logs at once, without the extra microtask
 * `attachPeripheral` adds. Advertising reaches no log, as the phone runs no scan.
 */
function setUp(delayMs: number): { radio: Radio, log: string[], phone: ReturnType<Radio['openCentral']>, key: ReturnType<Radio['openPeripheral']> } {
  const radio = new Radio({ delayMs })
  const log: string[] = []
  const phone = radio.openCentral({ send: (m: CentralAnswer | CentralEvent) => log.push(`phone ${JSON.stringify(m)}`) })
  const key = radio.openPeripheral({ send: (e: PeripheralEvent) => log.push(`key ${JSON.stringify(e)}`) })
  key.advertise('AA', 'k', ['18f0'])
  return { radio, log, phone, key }
}

// Runs after a failed expectation too, so a fake clock can't leak into the next case.
afterEach(() => {
  vi.useRealTimers()
})

describe('radio delay', () => {
  it('holds what crosses the air for the delay each way, in the order it was asked', async () => {
    vi.useFakeTimers()
    const { log, phone, key } = setUp(15)
    // All four requests are queued at the same fake time and so share one due time, 15 ms on;
    // their order then rests on the queue alone.
    phone.handle({ op: 'connect', req: 1, id: 'AA' })
    phone.handle({ op: 'subscribe', req: 2, id: 'AA', service: '18f0', characteristic: '2af0' })
    phone.handle({ op: 'write', req: 3, id: 'AA', service: '18f0', characteristic: '2af1', value: '01' })
    phone.handle({ op: 'disconnect', req: 4, id: 'AA' })
    await vi.advanceTimersByTimeAsync(14)
    expect(log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The write's answer waits one microtask more, yet still precedes the disconnect: the next
    // delivery's turn is queued only once the write's work has returned.
    expect(log).toEqual([
      'key {"ev":"connected"}',
      'phone {"req":1,"ok":true}',
      'phone {"req":2,"ok":true}',
      'key {"ev":"write","characteristic":"2af1","value":"01"}',
      'phone {"req":3,"ok":true}',
      'key {"ev":"disconnected"}',
      'phone {"req":4,"ok":true}',
    ])
    expect(key.link).toBeUndefined()
  })

  it('delivers at the due time itself, never before it, when asked at a fraction of a millisecond', async () => {
    vi.useFakeTimers()
    const { log, phone } = setUp(15)
    // Puts the request at 0.4 ms, so it is due at 15.4: the checks below fall at 14.9 and 15.4.
    await vi.advanceTimersByTimeAsync(0.4)
    phone.handle({ op: 'connect', req: 1, id: 'AA' })
    await vi.advanceTimersByTimeAsync(14.5)
    expect(log).toEqual([])
    await vi.advanceTimersByTimeAsync(0.5)
    expect(log).toEqual(['key {"ev":"connected"}', 'phone {"req":1,"ok":true}'])
    // nothing left to wait for: the radio sets no timer of its own
    await vi.runAllTimersAsync()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('delivers a notification the delay after the key sent it, and drops it once the link has ended', async () => {
    vi.useFakeTimers()
    const { radio, log, phone, key } = setUp(15)
    phone.handle({ op: 'connect', req: 1, id: 'AA' })
    phone.handle({ op: 'subscribe', req: 2, id: 'AA', service: '18f0', characteristic: '2af0' })
    await vi.advanceTimersByTimeAsync(15)
    // Emptied in place, because the ports' callbacks hold this same array.
    log.length = 0
    key.notify('2af0', 'aa')
    await vi.advanceTimersByTimeAsync(14)
    expect(log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(log).toEqual(['phone {"ev":"notify","id":"AA","characteristic":"2af0","value":"aa"}'])
    key.notify('2af0', 'bb')
    // Takes effect at once while `bb` is still in flight; when `bb` falls due its link has ended
    // and it is discarded.
    radio.setEnabled(false)
    await vi.advanceTimersByTimeAsync(15)
    expect(log.slice(1)).toEqual(['phone {"ev":"state","enabled":false}', 'key {"ev":"disconnected"}', 'phone {"ev":"disconnected","id":"AA"}'])
  })

  it('links nothing for a phone that left before its connect crossed', async () => {
    vi.useFakeTimers()
    const { radio, log, phone, key } = setUp(15)
    phone.handle({ op: 'connect', req: 1, id: 'AA' })
    // The queued connect still falls due, but finds the session closed, so it neither links nor
    // answers.
    phone.close()
    await vi.advanceTimersByTimeAsync(15)
    expect(log).toEqual([])
    expect(key.link).toBeUndefined()
    expect(radio.listPeripherals()[0]).toMatchObject({ connected: false })
  })

  it.each([0, 15])('answers a write once a key in this process has taken it, and keeps the order of what follows (delay %i ms)', async (delayMs) => {
    vi.useFakeTimers()
    const radio = new Radio({ delayMs })
    const log: string[] = []
    const phone = radio.openCentral({ send: m => log.push(`phone ${JSON.stringify(m)}`) })
    const key = new EchoPeripheral('AA', 'k')
    attachPeripheral(radio, key)
    phone.handle({ op: 'connect', req: 1, id: 'AA' })
    await vi.advanceTimersByTimeAsync(delayMs)
    phone.handle({ op: 'write', req: 2, id: 'AA', service: '18f0', characteristic: '2af1', value: '0102' })
    phone.handle({ op: 'disconnect', req: 3, id: 'AA' })
    // The write is still queued here even with a delay of 0, which needs a microtask to deliver.
    const written = key.log.length
    await vi.advanceTimersByTimeAsync(delayMs)
    expect(log.slice(1)).toEqual(['phone {"req":2,"ok":true}', 'phone {"req":3,"ok":true}'])
    expect(key.log.slice(written)).toEqual(['write 2af1 0102', 'disconnected'])
    // the key had the write by the time the phone heard its answer
    const heard: string[] = []
    // Reads the key's last log entry at the moment each answer arrives; an answer sent ahead of
    // the key's turn would show an older entry.
    const again = radio.openCentral({ send: m => heard.push(`${JSON.stringify(m)} after ${key.log.at(-1)}`) })
    again.handle({ op: 'connect', req: 4, id: 'AA' })
    await vi.advanceTimersByTimeAsync(delayMs)
    again.handle({ op: 'write', req: 5, id: 'AA', service: '18f0', characteristic: '2af1', value: '03' })
    await vi.advanceTimersByTimeAsync(delayMs)
    expect(heard.at(-1)).toBe('{"req":5,"ok":true} after write 2af1 03')
  })

  it('answers without waiting for what stays on the phone', () => {
    const { log, phone } = setUp(1000)
    // Answered inside `handle` itself, so neither the 1000 ms delay nor an await comes into it.
    phone.handle({ op: 'state', req: 1 })
    phone.handle({ op: 'stopScan', req: 2 })
    expect(log).toEqual(['phone {"req":1,"ok":true,"enabled":true}', 'phone {"req":2,"ok":true}'])
  })
})
