// Sockets that have not yet sent a login token, counted per address. Each may wait a while
// for its token; without a cap one address could hold any number of them open.

export const DEFAULT_WAITING_SOCKETS_PER_ADDRESS = 16

export class WaitingSockets {
  private readonly counts = new Map<string, number>()

  constructor(private readonly perAddress = DEFAULT_WAITING_SOCKETS_PER_ADDRESS) {}

  /** Counts one more waiting socket of the address; false (nothing counted) when it has its fill. */
  take(address: string): boolean {
    const count = this.counts.get(address) ?? 0
    if (count >= this.perAddress)
      return false
    this.counts.set(address, count + 1)
    return true
  }

  /** The socket sent its token, or went away. */
  release(address: string): void {
    const count = (this.counts.get(address) ?? 0) - 1
    if (count > 0)
      this.counts.set(address, count)
    else
      this.counts.delete(address)
  }
}
