// The requests waiting for the key's answer, one per response command: the link's queue
// lets one request of a command through at a time, so a frame of that command belongs to
// the one waiting. The notification reader hands each frame here as well as publishing it
// on the bus, so that a wait costs one promise and one timer, and no listeners. A request
// sent as bytes is answered with the frame's bytes, one sent as `HexBytes` with `HexBytes`.
import type { HexBytes } from '../codec'
import { KeyLinkError } from './errors'

interface Slot {
  resolve: (frame: Uint8Array, hex: () => HexBytes) => void
  reject: (error: unknown) => void
  timer: ReturnType<typeof setTimeout>
}

export class ResponseSlots {
  private readonly slots = new Map<string, Slot>()

  constructor(private readonly timeoutMs: number) {}

  /** How many requests wait. */
  get size(): number {
    return this.slots.size
  }

  /** Waits for the next frame of the command, for the time limit at most. */
  wait(command: string): Promise<HexBytes> {
    return this.waitFor(command, (frame, hex) => hex())
  }

  /** `wait`, answered with the frame's bytes. */
  waitBytes(command: string): Promise<Uint8Array> {
    return this.waitFor(command, frame => frame)
  }

  /**
   * Hands the frame (bytes no later frame writes, and the same as `HexBytes` when asked)
   * to the request waiting for its command; false when none waits.
   */
  deliver(command: string, frame: Uint8Array, hex: () => HexBytes): boolean {
    const slot = this.take(command)
    slot?.resolve(frame, hex)
    return slot !== undefined
  }

  /** Ends the wait for the command with the error. */
  fail(command: string, error: unknown): void {
    this.take(command)?.reject(error)
  }

  /** Ends every wait with the error. */
  failAll(error: unknown): void {
    for (const command of [...this.slots.keys()])
      this.fail(command, error)
  }

  private waitFor<T>(command: string, answer: (frame: Uint8Array, hex: () => HexBytes) => T): Promise<T> {
    if (this.slots.has(command))
      return Promise.reject(new Error(`a request already waits for ${command}`))
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => this.fail(command, new KeyLinkError('timeout', `waiting for ${command}`)), this.timeoutMs)
      this.slots.set(command, { resolve: (frame, hex) => resolve(answer(frame, hex)), reject, timer })
    })
  }

  private take(command: string): Slot | undefined {
    const slot = this.slots.get(command)
    if (!slot)
      return undefined
    this.slots.delete(command)
    clearTimeout(slot.timer)
    return slot
  }
}
