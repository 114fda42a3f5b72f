// Door events (3f04) wait for the phone's 3f05. Without one in time the key sends the same
// frame once more; if that goes unanswered too, or the link ends first, the event is handed
// back so that the key can keep it as an offline record instead of losing it.
import type { KeyTimers } from './clock'

interface Waiting<E> {
  inner: Uint8Array
  event: E
  /** Already kept as a record: nothing to hand back. */
  recorded: boolean
  resent: boolean
  timer: unknown
}

export interface AckWaiterOptions<E> {
  timers: KeyTimers
  waitMs: number
  /** Sends the frame again; false when there is no link to send it on. */
  resend: (inner: Uint8Array) => boolean
  /** An event the phone never acknowledged. */
  unacknowledged: (event: E) => void
}

export class AckWaiter<E> {
  private readonly waiting = new Map<number, Waiting<E>>()

  constructor(private readonly options: AckWaiterOptions<E>) {}

  get size(): number {
    return this.waiting.size
  }

  track(serial: number, inner: Uint8Array, event: E, recorded: boolean): void {
    this.waiting.set(serial, { inner, event, recorded, resent: false, timer: this.schedule(serial) })
  }

  /** False for a serial nobody waits for. */
  acknowledge(serial: number): boolean {
    const entry = this.waiting.get(serial)
    if (!entry)
      return false
    this.options.timers.clearTimeout(entry.timer)
    this.waiting.delete(serial)
    return true
  }

  /** The link ended: every waiting event is given up. */
  giveUpAll(): void {
    const entries = [...this.waiting.values()]
    this.clear()
    for (const entry of entries)
      this.giveUp(entry)
  }

  /** Forgets everything, keeping nothing. */
  clear(): void {
    for (const entry of this.waiting.values())
      this.options.timers.clearTimeout(entry.timer)
    this.waiting.clear()
  }

  private schedule(serial: number): unknown {
    return this.options.timers.setTimeout(() => this.expire(serial), this.options.waitMs)
  }

  private expire(serial: number): void {
    const entry = this.waiting.get(serial)
    if (!entry)
      return
    if (!entry.resent && this.options.resend(entry.inner)) {
      entry.resent = true
      entry.timer = this.schedule(serial)
      return
    }
    this.waiting.delete(serial)
    this.giveUp(entry)
  }

  private giveUp(entry: Waiting<E>): void {
    if (!entry.recorded)
      this.options.unacknowledged(entry.event)
  }
}
