// The in-memory radio copies every frame it carries, so that neither end sees the other
// reuse its buffer. A typed array of more than 64 bytes is a separate allocation that costs
// the engine about a microsecond (more than the rest of a crossing), so the copies are
// views cut one after another from a shared block; a block is never written again once cut.

const BLOCK_BYTES = 64 * 1024

export class ByteCopies {
  private block = new ArrayBuffer(BLOCK_BYTES)
  private used = 0

  /** A copy of the bytes that nothing else writes to. */
  copy(value: Uint8Array): Uint8Array {
    const length = value.length
    if (length > BLOCK_BYTES / 4)
      return value.slice()
    if (this.used + length > BLOCK_BYTES) {
      this.block = new ArrayBuffer(BLOCK_BYTES)
      this.used = 0
    }
    const out = new Uint8Array(this.block, this.used, length)
    this.used += length
    out.set(value)
    return out
  }
}
