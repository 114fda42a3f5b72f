// A bounded store of the key's records, read by the phone one page at a time. Each entry
// carries the serial the phone echoes back; nothing leaves the store on being read.

export interface Stored<T> {
  readonly serial: number
  readonly entry: T
}

/** One page: the entry shown and how many follow it. */
export interface Page<T> {
  item?: Stored<T>
  remaining: number
}

export class RecordStore<T> {
  private items: Stored<T>[] = []

  constructor(readonly capacity: number, private readonly nextSerial: () => number) {
    if (!Number.isInteger(capacity) || capacity < 0)
      throw new RangeError(`a store capacity is a whole number of at least 0, got ${capacity}`)
  }

  get count(): number {
    return this.items.length
  }

  get free(): number {
    return Math.max(0, this.capacity - this.items.length)
  }

  /** Stores an entry; undefined when the store is full. */
  add(entry: T): Stored<T> | undefined {
    if (this.items.length >= this.capacity)
      return undefined
    const stored = { serial: this.nextSerial(), entry }
    this.items.push(stored)
    return stored
  }

  /** Removes the entry with this serial; false when none has it. */
  remove(serial: number): boolean {
    const at = this.items.findIndex(item => item.serial === serial)
    if (at < 0)
      return false
    this.items.splice(at, 1)
    return true
  }

  /** Removes every entry the predicate picks; returns how many went. */
  removeWhere(pick: (entry: T) => boolean): number {
    const before = this.items.length
    this.items = this.items.filter(item => !pick(item.entry))
    return before - this.items.length
  }

  some(pick: (entry: T) => boolean): boolean {
    return this.items.some(item => pick(item.entry))
  }

  find(pick: (entry: T) => boolean): Stored<T> | undefined {
    return this.items.find(item => pick(item.entry))
  }

  /** Replaces the entry of a stored serial in place. */
  replace(serial: number, entry: T): void {
    const at = this.items.findIndex(item => item.serial === serial)
    if (at >= 0)
      this.items[at] = { serial, entry }
  }

  /** The first entry, with the count of those after it. */
  first(): Page<T> {
    return this.pageAt(0)
  }

  /** The entry after the one with this serial; the first when the serial is not stored. */
  after(serial: number): Page<T> {
    const at = this.items.findIndex(item => item.serial === serial)
    return this.pageAt(at < 0 ? 0 : at + 1)
  }

  /** The entry with this serial, with the count of those after it; the first when not stored. */
  pageOf(serial: number): Page<T> {
    const at = this.items.findIndex(item => item.serial === serial)
    return this.pageAt(at < 0 ? 0 : at)
  }

  list(): readonly Stored<T>[] {
    return this.items
  }

  private pageAt(at: number): Page<T> {
    const item = this.items[at]
    return item ? { item, remaining: this.items.length - at - 1 } : { remaining: 0 }
  }
}
