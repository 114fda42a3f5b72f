// The requests waiting for the key's answer, one per response command: the link's queue
// lets one request of a command through at a time, so a frame of that command belongs to
// the one waiting. The notification reader hands each frame here as well as publishing it
// on the bus, so that a wait costs one promise and no listeners.
//
// The time limits share one timer. A timer set and cleared for each request costs more
// than the rest of the wait, so each wait only notes its deadline; the timer, set for the
// earliest deadline when none runs, fails the waits whose deadline has passed when it fires
// and sets itself again for the next one. It is left running when a wait ends early: it
// then fires once for nothing.
import type { HexBytes } from '../codec'
import { KeyLinkError } from './errors'

interface Slot {
  resolve: (frame: HexBytes) => void
  reject: (error: unknown) => void
  /** `Date.now()` when the wait runs out. */
  deadline: number
}

export class ResponseSlots {
  private readonly slots = new Map<string, Slot>()
  private timer: ReturnType<typeof setTimeout> | undefined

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
      this.slots.set(command, { resolve, reject, deadline: Date.now() + this.timeoutMs })
      if (this.timer === undefined)
        this.timer = setTimeout(this.expire, this.timeoutMs)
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
    if (slot)
      this.slots.delete(command)
    return slot
  }

  private readonly expire = (): void => {
    this.timer = undefined
    const now = Date.now()
    let next = Number.POSITIVE_INFINITY
    for (const [command, slot] of [...this.slots]) {
      if (slot.deadline <= now)
        this.fail(command, new KeyLinkError('timeout', `waiting for ${command}`))
      else
        next = Math.min(next, slot.deadline)
    }
    if (next !== Number.POSITIVE_INFINITY && this.timer === undefined)
      this.timer = setTimeout(this.expire, next - now)
  }
}
