// A value of the link's store that every request reads, kept up to date by a watch on the
// store instead of being read through the store's reactive proxy at each request.
import { effectScope, isReactive, watch } from 'vue'

/** `read`'s value, taken again whenever the store changes it; `read` itself for a plain object. */
export function watchedValue<T>(store: object, read: () => T): () => T {
  if (!isReactive(store))
    return read
  let value = read()
  // Not bound to whichever component happens to build the link: it lives as the store does.
  effectScope(true).run(() => watch(read, (next) => {
    value = next
  }, { flush: 'sync' }))
  return () => value
}
