/*
 * Drives the memory central against a peripheral that logs what reaches it and echoes writes back
 * as notifications. The tests compare that log with what the phone side hears, to pin down the
 * order and timing of deliveries. With no delay a delivery takes a microtask and the tests wait
 * with `flush`; the tests with a delay step fake timers instead.
 */
import type { WriteProperties } from '../shared'
import type { BlePeripheral, PeripheralLink } from '../simulated'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Listeners } from '../shared'
import { MemoryBleCentral } from './ble'

/**
 * Its log shows what crossed the radio, and in which order. `link` is the one given at the latest
 * connect and stays set after the link ends.
 */
class EchoPeripheral implements BlePeripheral {
  readonly services = ['18f0']
  readonly log: string[] = []
  link: PeripheralLink | undefined
  advertising = true
  /**
   * Left undefined, the peripheral accepts writes to any characteristic, with response; a record
   * limits the kinds, keyed by lower-case UUID.
   */
  characteristics: Record<string, WriteProperties> | undefined
  private readonly changes = new Listeners<[boolean]>()

  constructor(readonly id: string, readonly name = `key ${id}`) {}

  onAdvertisingChange(listener: (advertising: boolean) => void): () => void {
    return this.changes.add(listener)
  }

  setAdvertising(on: boolean): void {
    this.advertising = on
    this.changes.emit(on)
  }

  connected(link: PeripheralLink): void {
    this.log.push('connected')
    this.link = link
  }

  written(characteristic: string, value: Uint8Array): void {
    this.log.push(`written ${characteristic} ${value.length}`)
    // The echo has the written length, so a 3-byte write shows up as a 3-byte notification on
    // 2af0.
    this.link?.notify('2af0', value)
  }

  disconnected(): void {
    this.log.push('disconnected')
  }
}

/**
 * A zero timeout runs after the queued microtasks, including those queued by other microtasks, so
 * all undelayed deliveries have arrived when it resolves. It needs real timers.
 */
const flush = (): Promise<void> => new Promise(resolve => setTimeout(resolve, 0))

describe('memory BLE central', () => {
  // Fake timers left on would keep the timeout in `flush` from firing in the tests that follow.
  afterEach(() => vi.useRealTimers())

  it('reports advertising peripherals of the scanned service, also those that start later', async () => {
    const central = new MemoryBleCentral()
    const a = new EchoPeripheral('A')
    const b = new EchoPeripheral('B')
    b.advertising = false
    central.attach(a)
    central.attach(b)
    const seen: string[] = []
    // Upper case on purpose: the central lower-cases the service before comparing it with the
    // peripheral's "18f0".
    await central.startScan('18F0', result => seen.push(`${result.deviceId}:${result.name}`))
    await flush()
    b.setAdvertising(true)
    await flush()
    await central.stopScan()
    // In range and advertising, but the scan is over, so C must not be seen.
    central.attach(new EchoPeripheral('C'))
    await flush()
    expect(seen).toEqual(['A:key A', 'B:key B'])
  })

  it('carries writes and notifications asynchronously, never inside the caller', async () => {
    const central = new MemoryBleCentral()
    const key = new EchoPeripheral('A')
    central.attach(key)
    await central.connect('A', () => {})
    const got: number[] = []
    await central.startNotifications('A', '18f0', '2AF0', value => got.push(value.length))
    // Not awaited, so the next two checks run while the frame is still on its way: the log has no
    // write and no echo has come.
    const writing = central.write('A', '18f0', '2af1', Uint8Array.of(1, 2, 3))
    expect(key.log).toEqual(['connected'])
    expect(got).toEqual([])
    await writing
    // The echo is a delivery of its own, queued when the key takes the frame, so the settled write
    // alone does not promise it.
    await flush()
    expect(key.log).toEqual(['connected', 'written 2af1 3'])
    expect(got).toEqual([3])
  })

  // Write-without-response is chosen only where the characteristic offers nothing else. That
  // decides whether the write settles before or after the key has the frame.
  it.each([
    { name: 'takes both kinds', characteristics: undefined, mode: 'withResponse', takenBeforeSettled: true },
    { name: 'offers write-with-response only', characteristics: { '2af1': { write: true } }, mode: 'withResponse', takenBeforeSettled: true },
    { name: 'offers both', characteristics: { '2af1': { write: true, writeWithoutResponse: true } }, mode: 'withResponse', takenBeforeSettled: true },
    { name: 'offers write-without-response only', characteristics: { '2af1': { writeWithoutResponse: true } }, mode: 'withoutResponse', takenBeforeSettled: false },
  ])('writes to a characteristic that $name $mode', async ({ characteristics, mode, takenBeforeSettled }) => {
    vi.useFakeTimers()
    const central = new MemoryBleCentral({ delayMs: 20 })
    const key = new EchoPeripheral('A')
    key.characteristics = characteristics
    central.attach(key)
    const connecting = central.connect('A', () => {})
    // Connecting takes one hop of 20 ms, which fake timers must be moved through before the
    // promise can settle.
    await vi.advanceTimersByTimeAsync(20)
    await connecting
    let settled = false
    const writing = central.write('A', '18f0', '2AF1', Uint8Array.of(1, 2)).then(() => {
      settled = true
    })
    // With response the write settles once the key has the frame; without, before it crosses.
    await vi.advanceTimersByTimeAsync(0)
    // At 0 ms the frame has not crossed in any case. A write with response is still waiting for
    // its hop; one without has already settled.
    expect(settled).toBe(!takenBeforeSettled)
    await vi.advanceTimersByTimeAsync(20)
    await writing
    expect(key.log).toEqual(['connected', 'written 2af1 2'])
    expect(central.writes.map(write => write.mode)).toEqual([mode])
  })

  it('refuses a write to a characteristic that offers no kind of write', async () => {
    const central = new MemoryBleCentral()
    const key = new EchoPeripheral('A')
    key.characteristics = { '2af1': { write: false, writeWithoutResponse: false } }
    central.attach(key)
    await central.connect('A', () => {})
    await expect(central.write('A', '18f0', '2af1', Uint8Array.of(1))).rejects.toThrow('cannot be written')
    // The check comes before the write is recorded, so a refused write leaves no trace.
    expect(central.writes).toEqual([])
  })

  it('ends a link once, whoever ends it', async () => {
    const central = new MemoryBleCentral()
    const key = new EchoPeripheral('A')
    central.attach(key)
    const ends: string[] = []
    await central.connect('A', id => ends.push(`first ${id}`))
    key.link?.drop()
    await flush()
    // The dropped link has already ended, so this finds nothing to end: no second "first A", and
    // no "disconnected" in the log.
    await central.disconnect('A')
    await central.connect('A', id => ends.push(`second ${id}`))
    await central.disconnect('A')
    await flush()
    expect(ends).toEqual(['first A', 'second A'])
    // Two connects but one "disconnected": the key is told only when the phone side ends the link,
    // not when it drops the link itself.
    expect(key.log).toEqual(['connected', 'connected', 'disconnected'])
  })

  it('refuses what a real stack refuses', async () => {
    const central = new MemoryBleCentral()
    await expect(central.connect('nobody', () => {})).rejects.toThrow('not in range')
    await expect(central.write('nobody', '18f0', '2af1', Uint8Array.of(1))).rejects.toThrow('not connected')
    central.attach(new EchoPeripheral('A'))
    // The service is checked only on an open link; without this connect the error would be "not
    // connected".
    await central.connect('A', () => {})
    await expect(central.startNotifications('A', '180a', '2af0', () => {})).rejects.toThrow('no service')
  })

  it('switching the radio off ends every link and tells the listeners', async () => {
    const central = new MemoryBleCentral()
    central.attach(new EchoPeripheral('A'))
    const events: string[] = []
    central.onEnabledChange(on => events.push(`enabled ${on}`))
    await central.connect('A', () => events.push('ended'))
    central.setEnabled(false)
    await flush()
    // The links are ended before the listeners' delivery is queued, and microtasks run in the
    // order queued, so the end is heard first.
    expect(events).toEqual(['ended', 'enabled false'])
    expect(await central.isEnabled()).toBe(false)
    await expect(central.startScan('18f0', () => {})).rejects.toThrow('switched off')
  })

  it('delays every delivery by the one-way delay', async () => {
    vi.useFakeTimers()
    const central = new MemoryBleCentral({ delayMs: 20 })
    const key = new EchoPeripheral('A')
    central.attach(key)
    const connecting = central.connect('A', () => {})
    // One millisecond short of the delay: the request is still crossing and the key knows nothing
    // of it.
    await vi.advanceTimersByTimeAsync(19)
    expect(key.log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await connecting
    expect(key.log).toEqual(['connected'])
  })
})
