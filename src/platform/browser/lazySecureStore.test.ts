// The start's credential store loads the encryption only when something is kept or written.
import { describe, expect, it, vi } from 'vitest'
import { MemoryKeyValueStore } from '../memory'
import { CREDENTIALS_PREFIX } from './credentialEntries'
import { LazyBrowserSecureStore } from './lazySecureStore'
import { MapStorage } from './testStorage'

/**
 * `load` stands in for the dynamic import and counts its calls; it resolves to the store the test
 * holds, so writes can be checked behind the lazy store's back.
 */
function opened(page: MapStorage, store = new MemoryKeyValueStore()) {
  const load = vi.fn(async () => store)
  return { lazy: new LazyBrowserSecureStore(page, load), load, store }
}

describe('the credential store at start', () => {
  it('answers a start with nothing kept without loading the encryption, and loads it for the first write', async () => {
    const page = new MapStorage()
    // A page entry outside the credential prefix must not count as a kept credential, or each
    // start with saved settings would load the encryption.
    page.setItem('bluekey.settings:service', '{}')
    const { lazy, load, store } = opened(page)

    expect(lazy.holdsAny()).toBe(false)
    expect(await lazy.entries()).toEqual({})
    expect(load).not.toHaveBeenCalled()

    await lazy.set('token', 'T-1')
    expect(await store.get('token')).toBe('T-1')
    // once open, every read goes to the one store, kept entries or not
    expect(await lazy.entries()).toEqual({ token: 'T-1' })
    await lazy.remove('token')
    expect(await lazy.get('token')).toBeNull()
    // The write opened the store; the reads and the removal after it shared that one promise.
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('reads a kept credential through the encryption, with the entries it skips left out', async () => {
    const page = new MapStorage()
    // This entry's content is never read here: its prefixed name alone makes `holdsAny` true, and
    // the values come from the memory store.
    page.setItem(`${CREDENTIALS_PREFIX}token`, 'v1.sealed')
    const store = new MemoryKeyValueStore()
    await store.set('token', 'T-2')
    await store.set('password', 'P-2')
    const { lazy, load } = opened(page, store)

    expect(lazy.holdsAny()).toBe(true)
    expect(await lazy.entries(key => key === 'password')).toEqual({ token: 'T-2' })
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('tries the load again at the next use after one failed', async () => {
    const store = new MemoryKeyValueStore()
    const load = vi.fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(store)
    const lazy = new LazyBrowserSecureStore(new MapStorage(), load)

    // The caller sees the failure itself. The lazy store drops the rejected promise before that,
    // so the next `set` loads afresh and the `get` after it reuses that load: two calls in all.
    await expect(lazy.set('token', 'T-3')).rejects.toThrow('Failed to fetch')
    await lazy.set('token', 'T-3')
    expect(await lazy.get('token')).toBe('T-3')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
