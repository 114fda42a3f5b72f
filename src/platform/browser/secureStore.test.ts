// Runs on Node's WebCrypto with the key kept in memory; the IndexedDB holder is exercised
// in Chromium by the browser tests.
import type { KeyHolder } from './secureStore'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BrowserSecureStore, CREDENTIALS_PREFIX } from './secureStore'
import { MapStorage } from './testStorage'

/**
 * Holds the key in a field. Two stores given the same holder act as two sessions of one browser; a
 * new holder acts as one whose key is lost.
 */
class MemoryKeyHolder implements KeyHolder {
  key: CryptoKey | undefined
  async load() {
    return this.key
  }

  async keep(key: CryptoKey) {
    // The first key wins, as `keep` promises: a second call leaves the field alone and resolves to
    // the earlier key, so callers must go on with the result and not with what they passed.
    this.key ??= key
    return this.key
  }
}

const SECRETS = { token: 'T-0123456789abcdef', password: 'hunter2-pass', userInfo: '{"name":"li","password":"hunter2-pass"}' }

/**
 * The defaults are built anew for each call, so tests share no entries and no key. The first `set`
 * creates the key; page and holder are handed back so a test can open a second store over them.
 */
async function filled(page = new MapStorage(), keyHolder = new MemoryKeyHolder()) {
  const store = new BrowserSecureStore({ storage: page, keyHolder })
  for (const [key, value] of Object.entries(SECRETS))
    await store.set(key, value)
  return { store, page, keyHolder }
}

// Puts `console.warn` back, so the warning counts below start from zero in each test.
afterEach(() => vi.restoreAllMocks())

describe('browser credential store', () => {
  it('gives back what was stored, and a later session reads it too', async () => {
    const { store, page, keyHolder } = await filled()
    expect(await store.entries()).toEqual(SECRETS)
    expect(await store.persistent()).toBe(true)
    // A new store has no cipher yet, so it has to load the key from the shared holder, as after a
    // restart.
    const later = new BrowserSecureStore({ storage: page, keyHolder })
    expect(await later.get('token')).toBe(SECRETS.token)
    await later.remove('token')
    expect(await later.get('token')).toBeNull()
    expect([...page.data.keys()].sort()).toEqual([`${CREDENTIALS_PREFIX}password`, `${CREDENTIALS_PREFIX}userInfo`])
  })

  it('a start with nothing kept reads no key and makes none, and the first credential kept later makes it', async () => {
    const page = new MapStorage()
    // A setting is not a credential: if it counted as one, `entries()` would go on to load a key.
    page.setItem('bluekey.settings:lang', 'en')
    const keyHolder = new MemoryKeyHolder()
    const load = vi.spyOn(keyHolder, 'load')
    const store = new BrowserSecureStore({ storage: page, keyHolder })
    expect(await store.entries()).toEqual({})
    expect(load).not.toHaveBeenCalled()
    expect(keyHolder.key).toBeUndefined()
    // `entries()` returned early and left the cipher unset, so this `set` is what runs load,
    // generate and keep.
    await store.set('token', SECRETS.token)
    expect(keyHolder.key).toBeDefined()
    expect(await new BrowserSecureStore({ storage: page, keyHolder }).entries()).toEqual({ token: SECRETS.token })
  })

  it('never puts a credential in the clear into localStorage', async () => {
    const { page } = await filled()
    // Names and values are searched together, so a secret in an entry name would be found too.
    const raw = [...page.data.entries()].flat().join('\n')
    for (const secret of [SECRETS.token, SECRETS.password, 'hunter2'])
      expect(raw).not.toContain(secret)
  })

  it('seals the same value differently each time', async () => {
    const { store, page } = await filled()
    const first = page.getItem(`${CREDENTIALS_PREFIX}token`)
    await store.set('token', SECRETS.token)
    // Each `set` draws a new IV and stores it beside the ciphertext. AES-GCM must not use an IV
    // twice under one key.
    expect(page.getItem(`${CREDENTIALS_PREFIX}token`)).not.toBe(first)
  })

  it('creates a key that cannot be exported', async () => {
    const { keyHolder } = await filled()
    expect(keyHolder.key?.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', keyHolder.key!)).rejects.toThrow()
  })

  // The cases fail at different points. A moved ciphertext carries the label of its old entry
  // name, so authentication fails; "v1.AAAA.AAAA" has the right three parts but only 3 sealed
  // bytes, fewer than the GCM tag; the plain token has no "v1" part and is refused before
  // decryption.
  it.each([
    ['moved to another entry', (page: MapStorage) => page.setItem(`${CREDENTIALS_PREFIX}token`, page.getItem(`${CREDENTIALS_PREFIX}password`)!)],
    ['damaged', (page: MapStorage) => page.setItem(`${CREDENTIALS_PREFIX}token`, 'v1.AAAA.AAAA')],
    ['in the clear', (page: MapStorage) => page.setItem(`${CREDENTIALS_PREFIX}token`, SECRETS.token)],
  ])('drops a ciphertext that was %s, without logging it', async (_, tamper) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { page, keyHolder } = await filled()
    tamper(page)
    const store = new BrowserSecureStore({ storage: page, keyHolder })
    const { token, ...rest } = SECRETS
    // One unreadable entry must not cost the others, which still decrypt.
    expect(await store.entries()).toEqual(rest)
    expect(page.getItem(`${CREDENTIALS_PREFIX}token`)).toBeNull()
    expect(warn).toHaveBeenCalledTimes(1)
    expect(String(warn.mock.calls[0])).not.toContain(token)
  })

  it('cannot read what was sealed under a key that is gone', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { page } = await filled()
    // The page still has entries, so this store makes a key of its own, under which none of them
    // authenticates.
    const store = new BrowserSecureStore({ storage: page, keyHolder: new MemoryKeyHolder() })
    expect(await store.entries()).toEqual({})
  })

  // In the first case `subtle` is undefined, which selects the global WebCrypto, and the holder's
  // rejection causes the fallback. In the second, null stops the opening before the holder is
  // asked.
  it.each([
    ['IndexedDB is missing', { load: () => Promise.reject(new Error('IndexedDB is not available')), keep: () => Promise.reject(new Error('no')) } satisfies KeyHolder, undefined],
    ['WebCrypto is missing', new MemoryKeyHolder(), null],
  ])('keeps credentials for the session only when %s', async (_, keyHolder, subtle) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const page = new MapStorage()
    const store = new BrowserSecureStore({ storage: page, keyHolder, subtle })
    await store.set('token', SECRETS.token)
    expect(await store.get('token')).toBe(SECRETS.token)
    expect(await store.entries()).toEqual({ token: SECRETS.token })
    expect(await store.persistent()).toBe(false)
    expect(page.length).toBe(0)
    // The four calls above share one cipher promise, so the failed opening is tried and reported
    // once.
    expect(warn).toHaveBeenCalledTimes(1)
    expect(String(warn.mock.calls[0])).not.toContain(SECRETS.token)
  })
})
