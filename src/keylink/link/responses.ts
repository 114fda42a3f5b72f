// The requests waiting for the key's answer, one per response command: the link's queue
// lets one request of a command through at a time, so a frame of that command belongs to
// the one waiting. The notification reader hands each frame here as well as publishing it
// on the bus, so that a wait costs one promise and one timer, and no listeners.
import type { HexBytes } from '../codec'
import { KeyLinkError } from './errors'

interface Slot {
  resolve: (frame: HexBytes) => void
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
    if (this.slots.has(command))
      return Promise.reject(new Error(`a request already waits for ${command}`))
    return new Promise<HexBytes>((resolve, reject) => {
      const timer = setTimeout(() => this.fail(command, new KeyLinkError('timeout', `waiting for ${command}`)), this.timeoutMs)
      this.slots.set(command, { resolve, reject, timer })
    })
  }

  /** Hands the frame to the request waiting for its command; false when none waits. */
  deliver(command: string, frame: HexBytes): boolean {
    const slot = this.take(command)
    slot?.resolve(frame)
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

  private take(command: string): Slot | undefined {
    const slot = this.slots.get(command)
    if (!slot)
      return undefined
    this.slots.delete(command)
    clearTimeout(slot.timer)
    return slot
  }
}
