/*
 * Runs one set of tests against both native stores, so that settings and credentials keep the same
 * KeyValueStore contract. Each row builds a fresh fake plugin with its store, and the tests
 * compare what the store returns with what the fake holds and which keys were read.
 */
import type { KeyValueStore } from '../types'
import { describe, expect, it } from 'vitest'
import { FakePreferences, FakeSecureStorage } from './fakePlugins'
import { NativeKeyValueStore, NativeSecureStore } from './storage'

/**
 * The part both fakes share: the stored entries, the keys read so far, and keys that are listed
 * without an entry behind them.
 */
interface Plugin { data: Map<string, string>, reads: string[], goneKeys: string[] }

const stores: { name: string, make: () => { plugin: Plugin, store: KeyValueStore } }[] = [
  { name: 'settings over the preferences plugin', make: () => {
    const plugin = new FakePreferences()
    return { plugin, store: new NativeKeyValueStore(plugin) }
  } },
  { name: 'credentials over the secure storage plugin', make: () => {
    const plugin = new FakeSecureStorage()
    return { plugin, store: new NativeSecureStore(plugin) }
  } },
]

describe.each(stores)('$name', ({ make }) => {
  it('writes, reads and removes an entry', async () => {
    const { plugin, store } = make()
    await store.set('lang', 'en')
    expect(plugin.data.get('lang')).toBe('en')
    expect(await store.get('lang')).toBe('en')
    await store.remove('lang')
    expect(await store.get('lang')).toBeNull()
    expect(plugin.data.has('lang')).toBe(false)
  })

  it('lists every entry, reading none of the skipped keys', async () => {
    const { plugin, store } = make()
    plugin.data.set('lang', 'cn')
    plugin.data.set('outbox:1', '{"report":"x"}')
    plugin.data.set('user', 'wang')
    expect(await store.entries(key => key.startsWith('outbox:'))).toEqual({ lang: 'cn', user: 'wang' })
    // Sorted because the reads start side by side and their order is no part of the contract.
    expect(plugin.reads.sort()).toEqual(['lang', 'user'])
  })

  it('leaves out a key whose entry went away between listing and reading', async () => {
    const { plugin, store } = make()
    plugin.data.set('lang', 'cn')
    // Listed but without data, 'user' reads as null and must be missing from the result, not
    // present with a null value.
    plugin.goneKeys.push('user')
    expect(await store.entries()).toEqual({ lang: 'cn' })
  })
})
