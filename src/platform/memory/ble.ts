// An in-process BLE central for tests, the bench and the simulated key. Peripherals are
// plain objects of the shape below (the simulated key declares the same shape itself).
// Everything crosses asynchronously, as a real radio does: on a microtask, or after
// `delayMs` when a delay is set, and never re-entrantly.
import type { BleCentral, BleScanResult, Unsubscribe } from '../types'
import { Listeners } from './listeners'

/** Handed to the peripheral on connect. */
export interface PeripheralLink {
  /** Key → phone notification. */
  notify: (characteristic: string, value: Uint8Array) => void
  /** The key ends the link. */
  drop: () => void
}

export interface BlePeripheral {
  readonly id: string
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
}

export interface MemoryBleOptions {
  /** One-way delay in ms for every delivery; 0 delivers on a microtask. */
  delayMs?: number
  enabled?: boolean
}

interface Connection {
  readonly peripheral: BlePeripheral
  readonly onDisconnect: (deviceId: string) => void
  readonly notifications: Map<string, (value: Uint8Array) => void>
  open: boolean
}

interface Scan {
  readonly service: string
  readonly onResult: (result: BleScanResult) => void
}

export class MemoryBleCentral implements BleCentral {
  private readonly peripherals = new Map<string, { peripheral: BlePeripheral, stopWatching: () => void }>()
  private readonly connections = new Map<string, Connection>()
  private readonly enabledChanges = new Listeners<[boolean]>()
  private scan: Scan | undefined
  private enabled: boolean
  delayMs: number
  initialized = false
  /** Every write the phone issued, for tests that check what reached the radio. */
  readonly writes: { deviceId: string, characteristic: string, value: Uint8Array }[] = []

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
    this.endConnection(id, true)
  }

  /** Switches the phone's radio; switching off ends every link and the scan. */
  setEnabled(enabled: boolean): void {
    if (this.enabled === enabled)
      return
    this.enabled = enabled
    if (!enabled) {
      this.scan = undefined
      for (const id of [...this.connections.keys()])
        this.endConnection(id, true)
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
    if (this.connections.has(deviceId))
      throw new Error(`device ${deviceId} is already connected`)
    const connection: Connection = { peripheral, onDisconnect, notifications: new Map(), open: true }
    this.connections.set(deviceId, connection)
    peripheral.connected({
      notify: (characteristic, value) => {
        const copy = value.slice()
        this.deliver(() => {
          if (connection.open)
            connection.notifications.get(characteristic.toLowerCase())?.(copy)
        })
      },
      drop: () => this.deliver(() => {
        if (this.connections.get(deviceId) === connection)
          this.endConnection(deviceId, false)
      }),
    })
  }

  async disconnect(deviceId: string): Promise<void> {
    await this.hop()
    this.endConnection(deviceId, true)
  }

  async startNotifications(deviceId: string, service: string, characteristic: string, onValue: (value: Uint8Array) => void): Promise<void> {
    await this.hop()
    const connection = this.openConnection(deviceId, service)
    connection.notifications.set(characteristic.toLowerCase(), onValue)
  }

  async write(deviceId: string, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    const connection = this.openConnection(deviceId, service)
    const copy = value.slice()
    this.writes.push({ deviceId, characteristic: characteristic.toLowerCase(), value: copy })
    await this.hop()
    if (connection.open)
      connection.peripheral.written(characteristic.toLowerCase(), copy)
  }

  /** Whether a link to the device is open. */
  isConnected(deviceId: string): boolean {
    return this.connections.has(deviceId)
  }

  private openConnection(deviceId: string, service: string): Connection {
    const connection = this.connections.get(deviceId)
    if (!connection)
      throw new Error(`device ${deviceId} is not connected`)
    if (!connection.peripheral.services.includes(service.toLowerCase()))
      throw new Error(`device ${deviceId} has no service ${service}`)
    return connection
  }

  private endConnection(deviceId: string, tellPeripheral: boolean): void {
    const connection = this.connections.get(deviceId)
    if (!connection)
      return
    connection.open = false
    this.connections.delete(deviceId)
    // The key learns it at once (its side of the radio); the phone's callback comes later.
    if (tellPeripheral)
      connection.peripheral.disconnected()
    this.deliver(() => connection.onDisconnect(deviceId))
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
