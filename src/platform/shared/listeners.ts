import type { Unsubscribe } from '../types'

/** The listeners of one kind of change, called in the order they were added. */
export class Listeners<A extends unknown[]> {
  private readonly list = new Set<(...args: A) => void>()

  add(listener: (...args: A) => void): Unsubscribe {
    this.list.add(listener)
    return () => this.list.delete(listener)
  }

  emit(...args: A): void {
    for (const listener of [...this.list])
      listener(...args)
  }

  get size(): number {
    return this.list.size
  }
}
