// The link random of the last handshake, owned by the link, in the forms a request and a
// notification need: the bytes sealed into every request, and the cipher's key, made once
// per handshake. The `bluetooth` store's `randomArr` mirrors it for the screens; nothing
// reads the random back from there.
import type { HexBytes, TeaKey } from '../codec'
import { byteValues, LINK_RANDOM_LENGTH, teaKey } from '../codec'

export interface LinkKey {
  /** The link random the key was made from. */
  readonly random: HexBytes
  /** The same random as bytes. */
  readonly bytes: Uint8Array
  readonly key: TeaKey
}

function sameBytes(key: LinkKey, random: HexBytes): boolean {
  return key.random.join('').toLowerCase() === random.join('').toLowerCase()
}

export class LinkRandom {
  private key: LinkKey | undefined
  private last: HexBytes = []

  /** The key of the random taken last; undefined before a handshake, or for a random that cannot be one. */
  current(): LinkKey | undefined {
    return this.key
  }

  /** The random taken last as it was given (empty before a handshake). */
  raw(): HexBytes {
    return this.last
  }

  /**
   * Takes a handshake's random. A random of the same bytes keeps the same `LinkKey`, so that
   * identity tells whether a request was built with the current random; one of other than
   * 16 bytes leaves no key, and one that is not bytes is refused with nothing changed.
   */
  take(random: HexBytes): void {
    const copy = [...random]
    if (copy.length !== LINK_RANDOM_LENGTH) {
      this.key = undefined
    }
    else if (!this.key || !sameBytes(this.key, copy)) {
      const bytes = Uint8Array.from(byteValues(copy, 'link random'))
      this.key = { random: copy, bytes, key: teaKey(copy) }
    }
    this.last = copy
  }
}
