// An in-process BLE central for tests, the bench and the simulated key. Peripherals are
// plain objects of the simulated radio's in-process `BlePeripheral` shape.
// Everything crosses asynchronously, as a real radio does: on a microtask, or after
// `delayMs` when a delay is set, and never re-entrantly.
import type { LinkEnd, WriteMode } from '../shared'
import type { BlePeripheral } from '../simulated'
import type { BleCentral, BleScanResult, Unsubscribe } from '../types'
import { chooseWriteMode, isWritable, LinkBook, Listeners } from '../shared'
import { ByteCopies } from './byteCopies'

/** One write the phone issued. */
export interface MemoryWrite {
  deviceId: string
  characteristic: string
  value: Uint8Array
  mode: WriteMode
}

export interface MemoryBleOptions {
  /** One-way delay in ms for every delivery; 0 delivers on a microtask. */
  delayMs?: number
  enabled?: boolean
}

/** What an open link holds besides its end. */
interface Connection {
  readonly peripheral: BlePeripheral
  readonly notifications: Map<string, (value: Uint8Array) => void>
}

interface Scan {
  readonly service: string
  readonly onResult: (result: BleScanResult) => void
}

export class MemoryBleCentral implements BleCentral {
  private readonly peripherals = new Map<string, { peripheral: BlePeripheral, stopWatching: () => void }>()
  private readonly connections = new LinkBook<Connection>()
  private readonly enabledChanges = new Listeners<[boolean]>()
  private scan: Scan | undefined
  private readonly copies = new ByteCopies()
  private enabled: boolean
  delayMs: number
  initialized = false
  /** Every write the phone issued, for tests that check what reached the radio. */
  readonly writes: MemoryWrite[] = []

  constructor(options: MemoryBleOptions = {}) {
    this.delayMs = options.delayMs ?? 0
    this.enabled = options.enabled ?? true
  }

  /** Puts a peripheral in range; it shows up in a running scan while it advertises. */
  attach(peripheral: BlePeripheral): void {
    this.detach(peripheral.id)
    const stopWatching = peripheral.onAdvertisingChange((advertising) => {
      if (advertising)
        this.offer(peripheral)
    })
    this.peripherals.set(peripheral.id, { peripheral, stopWatching })
    this.offer(peripheral)
  }

  /** Takes a peripheral out of range; an open link to it ends. */
  detach(id: string): void {
    const entry = this.peripherals.get(id)
    if (!entry)
      return
    entry.stopWatching()
    this.peripherals.delete(id)
    this.endConnection(this.connections.get(id))
  }

  /** Switches the phone's radio; switching off ends every link and the scan. */
  setEnabled(enabled: boolean): void {
    if (this.enabled === enabled)
      return
    this.enabled = enabled
    if (!enabled) {
      this.scan = undefined
      for (const link of this.connections.all())
        this.endConnection(link)
    }
    this.deliver(() => this.enabledChanges.emit(enabled))
  }

  async initialize(_options: { neverForLocation: boolean }): Promise<void> {
    this.initialized = true
  }

  async isEnabled(): Promise<boolean> {
    return this.enabled
  }

  onEnabledChange(listener: (enabled: boolean) => void): Unsubscribe {
    return this.enabledChanges.add(listener)
  }

  async startScan(service: string, onResult: (result: BleScanResult) => void): Promise<void> {
    if (!this.enabled)
      throw new Error('Bluetooth is switched off')
    this.scan = { service: service.toLowerCase(), onResult }
    for (const { peripheral } of this.peripherals.values())
      this.offer(peripheral)
  }

  async stopScan(): Promise<void> {
    this.scan = undefined
  }

  async connect(deviceId: string, onDisconnect: (deviceId: string) => void): Promise<void> {
    await this.hop()
    if (!this.enabled)
      throw new Error('Bluetooth is switched off')
    const peripheral = this.peripherals.get(deviceId)?.peripheral
    if (!peripheral || !peripheral.advertising)
      throw new Error(`device ${deviceId} is not in range`)
    if (this.connections.get(deviceId))
      throw new Error(`device ${deviceId} is already connected`)
    // The phone hears of the end later, as a real radio tells it.
    const link = this.connections.add(deviceId, id => this.deliver(() => onDisconnect(id)), { peripheral, notifications: new Map() })
    peripheral.connected({
      notify: (characteristic, value) => {
        const copy = this.copies.copy(value)
        this.deliver(() => {
          if (!link.ended)
            link.state.notifications.get(characteristic.toLowerCase())?.(copy)
        })
      },
      drop: () => this.deliver(() => link.end()),
    })
  }

  async disconnect(deviceId: string): Promise<void> {
    await this.hop()
    this.endConnection(this.connections.get(deviceId))
  }

  async startNotifications(deviceId: string, service: string, characteristic: string, onValue: (value: Uint8Array) => void): Promise<void> {
    await this.hop()
    this.openLink(deviceId, service).state.notifications.set(characteristic.toLowerCase(), onValue)
  }

  /**
   * A write with response settles once the peripheral has taken the frame; one without
   * response (only where the characteristic offers nothing else, as on a phone) settles at
   * once and the frame crosses later.
   */
  async write(deviceId: string, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    const link = this.openLink(deviceId, service)
    const uuid = characteristic.toLowerCase()
    const { peripheral } = link.state
    const properties = peripheral.characteristics?.[uuid]
    if (!isWritable(properties))
      throw new Error(`characteristic ${uuid} of device ${deviceId} cannot be written`)
    const copy = this.copies.copy(value)
    const mode = chooseWriteMode(properties)
    this.writes.push({ deviceId, characteristic: uuid, value: copy, mode })
    const take = (): void => {
      if (!link.ended)
        peripheral.written(uuid, copy)
    }
    if (mode === 'withoutResponse') {
      this.deliver(take)
      return
    }
    await this.hop()
    take()
  }

  /** Whether a link to the device is open. */
  isConnected(deviceId: string): boolean {
    return this.connections.get(deviceId) !== undefined
  }

  private openLink(deviceId: string, service: string): LinkEnd<Connection> {
    const link = this.connections.get(deviceId)
    if (!link)
      throw new Error(`device ${deviceId} is not connected`)
    if (!link.state.peripheral.services.includes(service.toLowerCase()))
      throw new Error(`device ${deviceId} has no service ${service}`)
    return link
  }

  /** The phone or the host ends the link: the key learns it at once (its side of the radio). */
  private endConnection(link: LinkEnd<Connection> | undefined): void {
    if (!link || link.ended)
      return
    link.end()
    link.state.peripheral.disconnected()
  }

  private offer(peripheral: BlePeripheral): void {
    const scan = this.scan
    if (!scan || !peripheral.advertising || !peripheral.services.includes(scan.service))
      return
    this.deliver(() => {
      if (this.scan === scan)
        scan.onResult({ deviceId: peripheral.id, name: peripheral.name })
    })
  }

  /** Runs a delivery later, never inside the caller's own call. */
  private deliver(run: () => void): void {
    if (this.delayMs > 0)
      setTimeout(run, this.delayMs)
    else
      queueMicrotask(run)
  }

  /** One trip across the radio for a request the phone awaits. */
  private hop(): Promise<void> {
    return new Promise(resolve => this.deliver(resolve))
  }
}
