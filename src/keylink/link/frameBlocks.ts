// Room for the inner frames the link decrypts. Each frame gets bytes of its own, which no
// later frame overwrites, so that a request can be answered with them as they are; they
// are cut one after another from a shared block because a typed array of more than 64
// bytes of its own costs the engine about a microsecond, more than the decryption.

const BLOCK_BYTES = 16 * 1024

export class FrameBlocks {
  private block = new ArrayBuffer(BLOCK_BYTES)
  private used = 0

  /** `length` bytes that nothing else is handed (a block of their own when that is long). */
  take(length: number): Uint8Array {
    if (length > BLOCK_BYTES / 4)
      return new Uint8Array(length)
    if (this.used + length > BLOCK_BYTES) {
      this.block = new ArrayBuffer(BLOCK_BYTES)
      this.used = 0
    }
    const out = new Uint8Array(this.block, this.used, length)
    this.used += length
    return out
  }
}
