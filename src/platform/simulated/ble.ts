import type { BleCentral, BleScanResult, Unsubscribe } from '../types'
import type { RadioFrame, WebSocketConstructor } from './radioSocket'
import { Listeners } from '../memory'
import { RadioSocket } from './radioSocket'

export interface SimulatedBleOptions {
  /** The radio, `ws(s)://HOST:PORT/sim/radio`; by default on the page's own host. */
  url?: string
  /** The WebSocket class; the browser's by default (Node tests pass `ws`). */
  WebSocket?: WebSocketConstructor
  /** Longest wait for a radio answer. */
  timeoutMs?: number
}

interface Link {
  onDisconnect: (deviceId: string) => void
  ended: boolean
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

function toHex(bytes: Uint8Array): string {
  let text = ''
  for (const byte of bytes)
    text += byte.toString(16).padStart(2, '0')
  return text
}

const HEX = /^(?:[0-9a-f]{2})*$/i

function fromHex(hex: string): Uint8Array | undefined {
  if (!HEX.test(hex))
    return undefined
  const bytes = new Uint8Array(hex.length / 2)
  for (let i = 0; i < bytes.length; i++)
    bytes[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16)
  return bytes
}

/** The BLE central over the simulated radio of the reference server. */
export class SimulatedBleCentral implements BleCentral {
  private readonly socket: RadioSocket
  private readonly enabledListeners = new Listeners<[boolean]>()
  private readonly links = new Map<string, Link>()
  /** Notification listeners by device and characteristic. */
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
    await this.socket.request('state')
  }

  async isEnabled(): Promise<boolean> {
    const answer = await this.socket.request('state')
    return answer.enabled === true
  }

  onEnabledChange(listener: (enabled: boolean) => void): Unsubscribe {
    return this.enabledListeners.add(listener)
  }

  async startScan(service: string, onResult: (result: BleScanResult) => void): Promise<void> {
    this.scanListener = onResult
    try {
      await this.socket.request('scan', { service })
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
      await this.socket.request('stopScan')
  }

  async connect(deviceId: string, onDisconnect: (deviceId: string) => void): Promise<void> {
    await this.socket.request('connect', { id: deviceId })
    const previous = this.links.get(deviceId)
    if (previous)
      previous.onDisconnect = onDisconnect
    else
      this.links.set(deviceId, { onDisconnect, ended: false })
  }

  async disconnect(deviceId: string): Promise<void> {
    const link = this.links.get(deviceId)
    await this.socket.request('disconnect', { id: deviceId })
    if (link)
      this.endLink(deviceId, link)
  }

  async startNotifications(deviceId: string, service: string, characteristic: string, onValue: (value: Uint8Array) => void): Promise<void> {
    const key = `${deviceId}|${characteristic.toLowerCase()}`
    await this.socket.request('subscribe', { id: deviceId, service, characteristic })
    this.notifications.set(key, onValue)
  }

  async write(deviceId: string, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    await this.socket.request('write', { id: deviceId, service, characteristic, value: toHex(value) })
  }

  /** Closes the socket to the radio; every link ends. */
  close(): void {
    this.socket.close()
  }

  private endLink(deviceId: string, link: Link): void {
    if (link.ended)
      return
    link.ended = true
    if (this.links.get(deviceId) === link)
      this.links.delete(deviceId)
    for (const key of [...this.notifications.keys()]) {
      if (key.startsWith(`${deviceId}|`))
        this.notifications.delete(key)
    }
    link.onDisconnect(deviceId)
  }

  private onEvent(event: RadioFrame): void {
    switch (event.ev) {
      case 'advert':
        if (typeof event.id === 'string')
          this.scanListener?.({ deviceId: event.id, name: typeof event.name === 'string' ? event.name : '' })
        return
      case 'notify': {
        const listener = this.notifications.get(`${String(event.id)}|${String(event.characteristic)}`)
        const value = typeof event.value === 'string' ? fromHex(event.value) : undefined
        if (listener && value)
          listener(value)
        return
      }
      case 'disconnected': {
        const id = String(event.id)
        const link = this.links.get(id)
        if (link)
          this.endLink(id, link)
        return
      }
      case 'state':
        if (event.enabled === false)
          this.scanListener = undefined
        this.enabledListeners.emit(event.enabled === true)
    }
  }

  private onClosed(): void {
    this.scanListener = undefined
    for (const [id, link] of [...this.links])
      this.endLink(id, link)
    this.enabledListeners.emit(false)
  }
}
