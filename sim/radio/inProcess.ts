import type { PeripheralEvent } from '../../src/platform/simulated/wire'
import type { BlePeripheral, PeripheralLink } from './peripheral'
import type { Radio } from './radio'
import { bytesToHex, hexToBytes } from '../../src/keylink/codec'
import { isUuid16 } from '../../src/platform/simulated/wire'

/**
 * Puts a peripheral of this process on the radio, through the same session a socket
 * peripheral gets. Deliveries to the peripheral are asynchronous and never re-entrant.
 * Returns the function that takes it off the radio.
 */
export function attachPeripheral(radio: Radio, peripheral: BlePeripheral): () => void {
  // Each link handed to the peripheral is its own object; a stale one goes quiet.
  let current: PeripheralLink | undefined
  const session = radio.openPeripheral({
    name: () => peripheral.name,
    send: (event) => {
      queueMicrotask(() => {
        try {
          deliver(event)
        }
        catch (error) {
          radio.log(`key ${peripheral.id} failed on ${event.ev}: ${error instanceof Error ? error.message : String(error)}`)
        }
      })
    },
  })

  function deliver(event: PeripheralEvent): void {
    switch (event.ev) {
      case 'connected': {
        const link: PeripheralLink = {
          notify: (characteristic, value) => {
            // A key in this process skips the socket's reading, so its characteristic is checked here.
            if (current === link && isUuid16(characteristic))
              session.notify(characteristic.toLowerCase(), bytesToHex(value))
          },
          drop: () => {
            if (current === link) {
              current = undefined
              session.drop()
            }
          },
        }
        current = link
        peripheral.connected(link)
        break
      }
      case 'write': {
        // The radio only sends what the wire module read as hex.
        const value = hexToBytes(event.value)
        if (value)
          peripheral.written(event.characteristic, value)
        break
      }
      case 'disconnected':
        current = undefined
        peripheral.disconnected()
        break
    }
  }

  const advertise = (): void => {
    if (!session.advertise(peripheral.id, peripheral.name, peripheral.services))
      radio.log(`another key already holds the id ${peripheral.id}`)
  }
  if (peripheral.advertising)
    advertise()
  const stop = peripheral.onAdvertisingChange((advertising) => {
    if (!advertising) {
      current = undefined
      session.setAdvertising(false)
    }
    else if (session.id) {
      session.setAdvertising(true)
    }
    else {
      advertise()
    }
  })

  return () => {
    stop()
    current = undefined
    session.close()
  }
}
