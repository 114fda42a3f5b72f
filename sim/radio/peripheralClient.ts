import type { PeripheralMessage } from '../../src/platform/simulated/wire'
import type { BlePeripheral, PeripheralLink } from './peripheral'
import { WebSocket } from 'ws'
import { bytesToHex, hexToBytes } from '../../src/keylink/codec'
import { encodeMessage, isUuid16, parsePeripheralEvent } from '../../src/platform/simulated/wire'

export interface PeripheralClientOptions {
  /** The radio, e.g. `ws://127.0.0.1:8080/sim/radio`. */
  url: string
  /** Called when the radio ends the connection (not when `close` does). */
  onClose?: (code: number, reason: string) => void
  log?: (line: string) => void
}

export interface PeripheralClient {
  /** Settles once the key advertises (or at once while its radio is off). */
  readonly ready: Promise<void>
  close: () => Promise<void>
}

/** Puts a peripheral of this process on a radio elsewhere, over its socket (role=peripheral). */
export function connectPeripheral(peripheral: BlePeripheral, options: PeripheralClientOptions): PeripheralClient {
  const log = options.log ?? (() => {})
  const url = new URL(options.url)
  url.searchParams.set('role', 'peripheral')
  let socket: WebSocket | undefined
  let current: PeripheralLink | undefined
  let closed = false

  const send = (message: PeripheralMessage): void => {
    if (socket?.readyState === WebSocket.OPEN)
      socket.send(encodeMessage(message))
  }

  const endLink = (): void => {
    if (current) {
      current = undefined
      peripheral.disconnected()
    }
  }

  const onFrame = (text: string): void => {
    const read = parsePeripheralEvent(text)
    if (!read.ok) {
      log(`ignored a radio frame: ${read.error}`)
      return
    }
    const event = read.message
    switch (event.ev) {
      case 'connected': {
        const link: PeripheralLink = {
          notify: (characteristic, value) => {
            // The radio would refuse a characteristic that is not four hex digits; it is not sent.
            if (current === link && isUuid16(characteristic))
              send({ op: 'notify', characteristic: characteristic.toLowerCase(), value: bytesToHex(value) })
          },
          drop: () => {
            if (current === link) {
              current = undefined
              send({ op: 'drop' })
            }
          },
        }
        current = link
        peripheral.connected(link)
        return
      }
      case 'write': {
        const value = hexToBytes(event.value)
        if (current && value)
          peripheral.written(event.characteristic, value)
        return
      }
      case 'disconnected':
        endLink()
    }
  }

  // One socket per advertising period: the key's radio switched off leaves the relay.
  const open = (): Promise<void> => new Promise((resolve, reject) => {
    const ws = new WebSocket(url)
    socket = ws
    let opened = false
    ws.on('open', () => {
      opened = true
      send({ op: 'advertise', id: peripheral.id, name: peripheral.name, services: peripheral.services })
      resolve()
    })
    ws.on('message', data => onFrame(String(data)))
    ws.on('error', (error) => {
      log(`radio socket error: ${error.message}`)
      reject(error)
    })
    ws.on('close', (code, reason) => {
      if (socket !== ws)
        return
      socket = undefined
      endLink()
      // A socket that never opened is reported by the rejection instead.
      if (!closed && opened)
        options.onClose?.(code, String(reason))
    })
  })

  const shut = (): Promise<void> => new Promise((resolve) => {
    const ws = socket
    socket = undefined
    current = undefined
    if (!ws || ws.readyState === WebSocket.CLOSED)
      return resolve()
    ws.once('close', () => resolve())
    ws.close()
  })

  const stopWatching = peripheral.onAdvertisingChange((advertising) => {
    if (closed)
      return
    if (advertising && !socket)
      open().catch(() => {})
    else if (!advertising)
      void shut()
  })

  const ready = peripheral.advertising ? open() : Promise.resolve()
  return {
    ready,
    close: async () => {
      closed = true
      stopWatching()
      await shut()
    },
  }
}
