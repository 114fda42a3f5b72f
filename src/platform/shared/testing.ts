/*
 * Plays the BLE plugin's client in memory for tests of the code that drives it. Most methods pass
 * through one private helper that logs a start, waits if the test asked for that, and logs an end.
 * Callbacks handed in are stored in public fields, so a test can fire scan results, notifications
 * or disconnects itself. Errors and answers are plain fields to set before the call.
 */
import type { BleCharacteristicProperties, BleDevice, BleService, RequestBleDeviceOptions, ScanResult } from '@capacitor-community/bluetooth-le'
import type { BleClientApi } from './bleClient'
import { bytesToHex } from '../../keylink/codec'

interface Waiting { resolve: () => void, reject: (error: Error) => void }

/**
 * Base for spreading: a characteristic lists every flag, and a test names only those that are
 * true.
 */
const NO_PROPERTIES: BleCharacteristicProperties = {
  broadcast: false,
  read: false,
  writeWithoutResponse: false,
  write: false,
  notify: false,
  indicate: false,
  authenticatedSignedWrites: false,
}

/** The key's service as a stack lists it, its write characteristic with the properties given. */
export function keyServices(write: Partial<BleCharacteristicProperties>): BleService[] {
  // UUIDs are given in full and in upper case, so code that looks them up must not depend on
  // letter case or the short form.
  return [{
    uuid: '000018F0-0000-1000-8000-00805F9B34FB',
    characteristics: [
      { uuid: '00002AF0-0000-1000-8000-00805F9B34FB', properties: { ...NO_PROPERTIES, notify: true }, descriptors: [] },
      { uuid: '00002AF1-0000-1000-8000-00805F9B34FB', properties: { ...NO_PROPERTIES, ...write }, descriptors: [] },
    ],
  }]
}

/**
 * A stand-in for the BLE plugin's client that logs every call's start and end. Calls named in `hold`
 * wait until the test releases them, so that tests can see what runs while one is busy.
 */
export class FakeBleClient implements BleClientApi {
  readonly log: string[] = []
  /**
   * Holds method names such as `write`, without arguments. Add the name before the call is made; a
   * call already past the check is not stopped.
   */
  readonly hold = new Set<string>()
  /**
   * Keyed by method name alone, so only one call of a name should be held at a time.
   */
  private readonly held = new Map<string, Waiting>()
  enabled = true
  initializeError: Error | undefined
  device: BleDevice = { deviceId: 'AA:BB', name: 'Talvero1' }
  deviceError: Error | undefined
  enabledCallback: ((value: boolean) => void) | undefined
  scanCallback: ((result: ScanResult) => void) | undefined
  /**
   * Entries stay after a disconnect, so a test can also fire a late or repeated end.
   */
  readonly disconnectCallbacks = new Map<string, (deviceId: string) => void>()
  readonly notificationCallbacks = new Map<string, (value: DataView) => void>()
  /** What `getServices` answers (not logged: it is asked once per link, before the first write). */
  services: BleService[] = keyServices({ write: true, writeWithoutResponse: true })
  servicesError: Error | undefined
  /** How many times the services were asked for. */
  servicesAsked = 0

  /**
   * The start is logged before the wait and the end after it. With `write` held, the log stops at
   * its start line until `release`, so a second operation starting meanwhile shows up between the
   * two. A call released with an error throws at the wait and never logs an end.
   */
  private async call(name: string, detail = ''): Promise<void> {
    const entry = detail ? `${name} ${detail}` : name
    this.log.push(`${entry} start`)
    if (this.hold.has(name)) {
      await new Promise<void>((resolve, reject) => this.held.set(name, { resolve, reject }))
    }
    this.log.push(`${entry} end`)
  }

  /** Lets a held call finish, or fail with the error. */
  release(name: string, error?: Error): void {
    // The hold is lifted along with the waiter, so later calls of this name run straight through
    // until a test adds it again.
    const waiting = this.held.get(name)
    this.held.delete(name)
    this.hold.delete(name)
    if (error)
      waiting?.reject(error)
    else
      waiting?.resolve()
  }

  async initialize(options?: { androidNeverForLocation?: boolean }): Promise<void> {
    await this.call('initialize', `neverForLocation=${String(options?.androidNeverForLocation)}`)
    if (this.initializeError)
      throw this.initializeError
  }

  /**
   * Not logged, so asking for the state leaves expected call logs unchanged.
   */
  async isEnabled(): Promise<boolean> {
    return this.enabled
  }

  async startEnabledNotifications(callback: (value: boolean) => void): Promise<void> {
    await this.call('startEnabledNotifications')
    // Stored only once the call has finished; while it is held there is no callback to fire.
    this.enabledCallback = callback
  }

  async requestLEScan(options: RequestBleDeviceOptions, callback: (result: ScanResult) => void): Promise<void> {
    await this.call('requestLEScan', (options.services ?? []).join(','))
    this.scanCallback = callback
  }

  async stopLEScan(): Promise<void> {
    await this.call('stopLEScan')
    this.scanCallback = undefined
  }

  async requestDevice(options?: RequestBleDeviceOptions): Promise<BleDevice> {
    await this.call('requestDevice', (options?.services ?? []).join(','))
    if (this.deviceError)
      throw this.deviceError
    return this.device
  }

  async connect(deviceId: string, onDisconnect?: (deviceId: string) => void): Promise<void> {
    // Stored before the call, so a test can report the link's end while `connect` is still held.
    if (onDisconnect)
      this.disconnectCallbacks.set(deviceId, onDisconnect)
    await this.call('connect', deviceId)
  }

  /**
   * Leaves the disconnect callback alone; a test that wants the stack's own report fires it from
   * `disconnectCallbacks`.
   */
  async disconnect(deviceId: string): Promise<void> {
    await this.call('disconnect', deviceId)
  }

  async startNotifications(deviceId: string, service: string, characteristic: string, callback: (value: DataView) => void): Promise<void> {
    this.notificationCallbacks.set(`${deviceId}|${service}|${characteristic}`, callback)
    await this.call('startNotifications', `${deviceId} ${service} ${characteristic}`)
  }

  async getServices(_deviceId: string): Promise<BleService[]> {
    this.servicesAsked++
    if (this.servicesError)
      throw this.servicesError
    return this.services
  }

  async write(deviceId: string, service: string, characteristic: string, value: DataView): Promise<void> {
    // The offset and length matter: a DataView may cover only part of its buffer, and the log must
    // show just the bytes written.
    await this.call('write', `${deviceId} ${characteristic} ${bytesToHex(new Uint8Array(value.buffer, value.byteOffset, value.byteLength))}`)
  }

  async writeWithoutResponse(deviceId: string, service: string, characteristic: string, value: DataView): Promise<void> {
    await this.call('writeWithoutResponse', `${deviceId} ${characteristic} ${bytesToHex(new Uint8Array(value.buffer, value.byteOffset, value.byteLength))}`)
  }
}
