/*
 * Exercises the stored entries over an in-memory backing store: one preload fills a cache, reads
 * come from that cache at once, and writes reach the backing later. Tests therefore call flush
 * before they look at the backing. A skip rule and a failing backing cover the cases where cache
 * and store differ.
 */
import { describe, expect, it, vi } from 'vitest'
import { MemoryKeyValueStore } from '@/platform/memory'
import { captureConsole } from '@/platform/testing'
import { REPORT_OUTBOX_PREFIX } from '@/server'
import { StoredEntries } from './storage'

describe('stored entries', () => {
  it('serves preloaded entries synchronously and writes through in order', async () => {
    const backing = new MemoryKeyValueStore({ lang: 'cn' })
    const entries = new StoredEntries('test store')
    await entries.preload(backing)
    expect(entries.get('lang')).toBe('cn')
    entries.set('lang', 'en')
    entries.set('role', 'normal')
    // Set and then removed: if the two writes landed in the other order, role would be left in the
    // backing.
    entries.remove('role')
    expect(entries.get('lang')).toBe('en')
    await entries.flush()
    expect(Object.fromEntries(backing.data)).toEqual({ lang: 'en' })
  })

  it('neither reads nor holds the entries its skip rule leaves to their own module', async () => {
    const outboxKey = `${REPORT_OUTBOX_PREFIX}0`
    const backing = new MemoryKeyValueStore({ lang: 'cn', [outboxKey]: '{}' })
    const read = vi.spyOn(backing, 'entries')
    const entries = new StoredEntries('test store', key => key.startsWith(REPORT_OUTBOX_PREFIX))
    await entries.preload(backing)
    // The rule is handed to the backing's own entries call, so skipped keys can be left out while
    // reading.
    const skip = read.mock.calls[0][0]
    expect(skip?.(outboxKey)).toBe(true)
    expect(skip?.('lang')).toBe(false)
    // The backing does hold this key; the cache answers null as for an unknown one.
    expect(entries.get(outboxKey)).toBeNull()
    expect(entries.get('lang')).toBe('cn')
  })

  it('keeps the cache and goes on when a write to the platform store fails', async () => {
    const warnings = captureConsole('warn')
    const backing = new MemoryKeyValueStore()
    backing.set = async () => {
      throw new Error('disk full')
    }
    const entries = new StoredEntries('test store')
    await entries.preload(backing)
    entries.set('lang', 'en')
    // Resolves although the write was rejected; the failure shows only as a warning.
    await entries.flush()
    expect(entries.get('lang')).toBe('en')
    expect(warnings.lines()).toEqual([expect.stringContaining('[storage] a write to the test store failed disk full')])
  })
})
