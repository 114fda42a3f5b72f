// A publish/subscribe bus. Parts of the app that hold no reference to each other (the key
// link and its callers, the push channel and the inbox, the start module and the screens)
// talk through the one the app context holds. Pure: nothing here imports the rest.

export type BusListener = (payload?: unknown) => void

export class EventBus {
  private readonly channels = new Map<string, BusListener[]>()

  /** Adds the listener to the channel. */
  on(name: string, listener: BusListener): void {
    const list = this.channels.get(name)
    if (list)
      list.push(listener)
    else
      this.channels.set(name, [listener])
  }

  /** Calls every listener of the channel at once, in the order of adding. */
  emit(name: string, payload?: unknown): void {
    const list = this.channels.get(name)
    if (!list)
      return
    // A listener may remove itself (or others) while we call: walk a copy.
    for (const listener of [...list])
      listener(payload)
  }

  /** Removes one listener, or every listener of the channel when none is given. */
  off(name: string, listener?: BusListener): void {
    if (!listener) {
      this.channels.delete(name)
      return
    }
    const list = this.channels.get(name)
    if (!list)
      return
    const at = list.indexOf(listener)
    if (at >= 0)
      list.splice(at, 1)
    if (list.length === 0)
      this.channels.delete(name)
  }

  /** Number of listeners on a channel (for diagnosis and tests). */
  listenerCount(name: string): number {
    return this.channels.get(name)?.length ?? 0
  }
}

/** One channel name on one bus, with the type of what travels on it. */
export class BusChannel<T = undefined> {
  constructor(readonly name: string, private readonly bus: EventBus) {}

  on(listener: (payload: T) => void): void {
    this.bus.on(this.name, listener as BusListener)
  }

  emit(payload: T): void {
    this.bus.emit(this.name, payload)
  }

  off(listener: (payload: T) => void): void {
    this.bus.off(this.name, listener as BusListener)
  }

  offAll(): void {
    this.bus.off(this.name)
  }
}
