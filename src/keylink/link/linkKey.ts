// The cipher's key of the link random in the store, made again only when the random is
// replaced (each handshake stores a new array), not at every request and notification.
import type { HexBytes, TeaKey } from '../codec'
import type { BluetoothStore } from '../store'
import { toRaw } from 'vue'
import { LINK_RANDOM_LENGTH, teaKey } from '../codec'

export interface LinkKey {
  /** The link random the key was made from (the store's own array). */
  readonly random: HexBytes
  readonly key: TeaKey
}

/** Reads the store's link random; undefined while there is none of 16 bytes. */
export function createLinkKeyReader(store: Pick<BluetoothStore, 'randomArr'>): () => LinkKey | undefined {
  let last: LinkKey | undefined
  return () => {
    const random = toRaw(store.randomArr)
    if (last?.random === random)
      return last
    last = random.length === LINK_RANDOM_LENGTH ? { random, key: teaKey(random) } : undefined
    return last
  }
}
