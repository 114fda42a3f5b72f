// The link random in the store, in the forms a request and a notification need: the bytes
// sealed into every request, and the cipher's key. They are made again only when the store
// is given a new random (each handshake stores a new array), and the store is not read per
// request: a watch on it marks them stale, so a round trip costs no reactive read for them.
import type { HexBytes, TeaKey } from '../codec'
import type { KeyLinkStore } from '../store'
import { effectScope, isReactive, toRaw, watch } from 'vue'
import { byteValues, LINK_RANDOM_LENGTH, teaKey } from '../codec'

export interface LinkKey {
  /** The link random the key was made from (the store's own array). */
  readonly random: HexBytes
  /** The same random as bytes. */
  readonly bytes: Uint8Array
  readonly key: TeaKey
}

type RandomHolder = Pick<KeyLinkStore, 'randomArr'>

const readers = new WeakMap<object, () => LinkKey | undefined>()

function sameBytes(key: LinkKey, random: HexBytes): boolean {
  return key.random === random || key.random.join('').toLowerCase() === random.join('').toLowerCase()
}

/**
 * The store's link random; undefined while there is none of 16 bytes. One reader per
 * store, shared by the link, its notifications and the request seals. A new random of the
 * same bytes keeps the same `LinkKey`, so that identity tells whether a request was built
 * with the store's current random.
 */
export function linkKeyOf(store: RandomHolder): () => LinkKey | undefined {
  const raw = toRaw(store)
  let reader = readers.get(raw)
  if (!reader) {
    reader = createReader(store)
    readers.set(raw, reader)
  }
  return reader
}

function createReader(store: RandomHolder): () => LinkKey | undefined {
  let last: LinkKey | undefined
  let seen: HexBytes | undefined
  let stale = true
  const watched = isReactive(store)
  if (watched) {
    // Not bound to whichever component happens to build the link: it lives as the store does.
    effectScope(true).run(() => watch(() => store.randomArr, () => {
      stale = true
    }, { flush: 'sync' }))
  }
  return () => {
    if (watched && !stale)
      return last
    const random = toRaw(store.randomArr)
    if (random !== seen) {
      // made before anything is noted, so that a random that cannot be a key keeps failing
      if (random.length !== LINK_RANDOM_LENGTH)
        last = undefined
      else if (!last || !sameBytes(last, random))
        last = { random, bytes: Uint8Array.from(byteValues(random, 'link random')), key: teaKey(random) }
      seen = random
    }
    stale = false
    return last
  }
}
