/*
 * Runs the settings store over an in-memory Storage that also holds a foreign entry, checking that
 * the prefix is added on writing, cut off again in `entries()`, and keeps the foreign entry out of
 * the result.
 */
import { describe, expect, it } from 'vitest'
import { BrowserKeyValueStore, SETTINGS_PREFIX } from './storage'
import { MapStorage } from './testStorage'

describe('browser settings', () => {
  it('keeps settings under their own prefix and leaves other entries alone', async () => {
    const page = new MapStorage()
    page.setItem('someone.else', 'x')
    const store = new BrowserKeyValueStore(page)
    await store.set('lang', 'en')
    await store.set('service', '{"url":"a"}')
    await store.remove('service')
    expect(page.getItem(`${SETTINGS_PREFIX}lang`)).toBe('en')
    expect(await store.entries()).toEqual({ lang: 'en' })
    expect(await store.get('lang')).toBe('en')
    expect(await store.get('service')).toBeNull()
    expect(page.getItem('someone.else')).toBe('x')
  })
})
