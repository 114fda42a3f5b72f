// The key's clock runs at real speed from an offset that 3f0e sets. Time and timers come in
// through `KeyTimers`, so tests can hand in fake ones.
import { keyTimeBytes } from '../shared/keyTime'

export interface KeyTimers {
  now: () => number
  setTimeout: (run: () => void, ms: number) => unknown
  clearTimeout: (handle: unknown) => void
}

/** The host's clock and timers, looked up on each call so that fake timers installed later apply. */
export const hostTimers: KeyTimers = {
  now: () => Date.now(),
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: handle => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
}

export class KeyClock {
  private offsetMs = 0

  constructor(private readonly timers: KeyTimers) {}

  /** The key's time as a date whose local fields are the key time. */
  date(): Date {
    return new Date(this.timers.now() + this.offsetMs)
  }

  /** The key's time as six key-time bytes. */
  bytes(): Uint8Array {
    return keyTimeBytes(this.date())
  }

  /** Sets the clock to a wall-clock time (local fields). */
  set(date: Date): void {
    this.offsetMs = date.getTime() - this.timers.now()
  }

  /** How far the key's clock runs ahead of the host's (negative: behind). */
  get offset(): number {
    return this.offsetMs
  }
}
