import type { BleCentral, BleScanResult, Unsubscribe } from '../types'
import type { WebSocketConstructor } from './radioSocket'
import type { CentralEvent } from './wire'
import { bytesToHex, hexToBytes } from '../../keylink/codec'
import { LinkBook, Listeners } from '../shared'
import { RadioSocket } from './radioSocket'

export interface SimulatedBleOptions {
  /** The radio, `ws(s)://HOST:PORT/sim/radio`; by default on the page's own host. */
  url?: string
  /** The WebSocket class; the browser's by default (Node tests pass `ws`). */
  WebSocket?: WebSocketConstructor
  /** Longest wait for a radio answer. */
  timeoutMs?: number
}

/** The radio on the page's host: `npm start` serves the app and the radio together. */
export function defaultRadioUrl(): string {
  if (typeof location === 'undefined')
    throw new Error('no radio address: pass the url option')
  return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/sim/radio`
}

function withRole(url: string): string {
  const parsed = new URL(url)
  parsed.searchParams.set('role', 'central')
  return parsed.toString()
}

/** The BLE central over the simulated radio of the reference server. */
export class SimulatedBleCentral implements BleCentral {
  private readonly socket: RadioSocket
  private readonly enabledListeners = new Listeners<[boolean]>()
  private readonly links = new LinkBook()
  /** Notification listeners by device and characteristic; a link's end removes its own. */
  private readonly notifications = new Map<string, (value: Uint8Array) => void>()
  private scanListener: ((result: BleScanResult) => void) | undefined

  constructor(options: SimulatedBleOptions = {}) {
    const WebSocketClass = options.WebSocket ?? (globalThis.WebSocket as unknown as WebSocketConstructor | undefined)
    if (!WebSocketClass)
      throw new Error('no WebSocket class: pass the WebSocket option')
    this.socket = new RadioSocket({
      url: withRole(options.url ?? defaultRadioUrl()),
      WebSocket: WebSocketClass,
      timeoutMs: options.timeoutMs ?? 10_000,
      onEvent: event => this.onEvent(event),
      onClosed: () => this.onClosed(),
    })
  }

  async initialize(_options: { neverForLocation: boolean }): Promise<void> {
    await this.socket.request({ op: 'state' })
  }

  async isEnabled(): Promise<boolean> {
    const answer = await this.socket.request({ op: 'state' })
    return answer.enabled === true
  }

  onEnabledChange(listener: (enabled: boolean) => void): Unsubscribe {
    return this.enabledListeners.add(listener)
  }

  async startScan(service: string, onResult: (result: BleScanResult) => void): Promise<void> {
    this.scanListener = onResult
    try {
      await this.socket.request({ op: 'scan', service })
    }
    catch (error) {
      if (this.scanListener === onResult)
        this.scanListener = undefined
      throw error
    }
  }

  async stopScan(): Promise<void> {
    this.scanListener = undefined
    // No socket, no scan to stop.
    if (this.socket.isOpen)
      await this.socket.request({ op: 'stopScan' })
  }

  async connect(deviceId: string, onDisconnect: (deviceId: string) => void): Promise<void> {
    await this.socket.request({ op: 'connect', id: deviceId })
    // Connecting to a device already linked keeps the link (and its notifications) for the new callback.
    this.links.add(deviceId, (id) => {
      this.forgetNotifications(id)
      onDisconnect(id)
    })
  }

  async disconnect(deviceId: string): Promise<void> {
    const link = this.links.get(deviceId)
    await this.socket.request({ op: 'disconnect', id: deviceId })
    link?.end()
  }

  async startNotifications(deviceId: string, service: string, characteristic: string, onValue: (value: Uint8Array) => void): Promise<void> {
    const key = `${deviceId}|${characteristic.toLowerCase()}`
    await this.socket.request({ op: 'subscribe', id: deviceId, service, characteristic })
    this.notifications.set(key, onValue)
  }

  /**
   * The radio answers a write once the key has taken it: a write with response, which is
   * what the simulated keys offer (the fallback for keys that take only writes without
   * response lives with the phone's own stacks, see ../shared/writeMode.ts).
   */
  async write(deviceId: string, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    await this.socket.request({ op: 'write', id: deviceId, service, characteristic, value: bytesToHex(value) })
  }

  /** Closes the socket to the radio; every link ends. */
  close(): void {
    this.socket.close()
  }

  private forgetNotifications(deviceId: string): void {
    for (const key of [...this.notifications.keys()]) {
      if (key.startsWith(`${deviceId}|`))
        this.notifications.delete(key)
    }
  }

  private onEvent(event: CentralEvent): void {
    switch (event.ev) {
      case 'advert':
        this.scanListener?.({ deviceId: event.id, name: event.name })
        return
      case 'notify': {
        const listener = this.notifications.get(`${event.id}|${event.characteristic}`)
        const value = listener && hexToBytes(event.value)
        if (listener && value)
          listener(value)
        return
      }
      case 'disconnected':
        this.links.end(event.id)
        return
      case 'state':
        if (!event.enabled)
          this.scanListener = undefined
        this.enabledListeners.emit(event.enabled)
    }
  }

  private onClosed(): void {
    this.scanListener = undefined
    this.links.endAll()
    this.enabledListeners.emit(false)
  }
}
