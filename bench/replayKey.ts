// A key that answers from a recording, so that a round trip costs the app's side only: it
// decodes nothing and encrypts nothing, it hands back the bytes a real (simulated) key sent
// in the same exchange. The recording is taken once, from the simulated key, by `record`.
import type { BlePeripheral, PeripheralLink } from '../src/platform/memory'

const NOTIFY = '2af0'

/** What a key sent on one link: its handshake reply, then its replies in order. */
export interface Recording {
  handshake: Uint8Array
  replies: Uint8Array[]
}

/** Wraps a key so that everything it notifies is kept; the key itself answers. */
export function recorder(key: BlePeripheral): { peripheral: BlePeripheral, notified: Uint8Array[] } {
  const notified: Uint8Array[] = []
  const peripheral: BlePeripheral = {
    get id() { return key.id },
    get name() { return key.name },
    get services() { return key.services },
    get advertising() { return key.advertising },
    onAdvertisingChange: listener => key.onAdvertisingChange(listener),
    connected: link => key.connected({
      notify: (characteristic, value) => {
        notified.push(value.slice())
        link.notify(characteristic, value)
      },
      drop: () => link.drop(),
    }),
    written: (characteristic, value) => key.written(characteristic, value),
    disconnected: () => key.disconnected(),
  }
  return { peripheral, notified }
}

/**
 * Answers the first write with the recorded handshake reply and every later one with the
 * next recorded reply, round and round. The replies must differ in their nonce: the link
 * drops a frame whose nonce repeats the one before.
 */
export class ReplayKey implements BlePeripheral {
  readonly services = ['18f0']
  readonly advertising = true
  private link: PeripheralLink | undefined
  private next = -1

  constructor(readonly id: string, readonly name: string, private readonly recording: Recording) {
    if (recording.replies.length < 2)
      throw new Error('a replay needs two replies at least, with different nonces')
  }

  onAdvertisingChange(): () => void {
    return () => {}
  }

  connected(link: PeripheralLink): void {
    this.link = link
    this.next = -1
  }

  written(): void {
    const { handshake, replies } = this.recording
    const answer = this.next < 0 ? handshake : replies[this.next % replies.length]!
    this.next++
    this.link?.notify(NOTIFY, answer)
  }

  disconnected(): void {
    this.link = undefined
  }
}
