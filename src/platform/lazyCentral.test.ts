/*
 * Checks when the lazy central calls its loader, using a memory central as the loaded one. Calls
 * share one load, a failed load is forgotten so that the next call starts another, and listeners
 * registered early are attached once the load is done.
 */
import { describe, expect, it, vi } from 'vitest'
import { LazyBleCentral } from './lazyCentral'
import { MemoryBleCentral } from './memory'

describe('a BLE central fetched at its first use', () => {
  it('fetches nothing until used, then once for every call', async () => {
    const real = new MemoryBleCentral()
    const load = vi.fn(async () => real)
    const central = new LazyBleCentral(load)
    expect(load).not.toHaveBeenCalled()
    // Both calls start before the load settles, so the second must find the pending promise and
    // not load again.
    const [enabled] = await Promise.all([central.isEnabled(), central.initialize({ neverForLocation: true })])
    expect(enabled).toBe(true)
    await central.stopScan()
    expect(load).toHaveBeenCalledOnce()
  })

  it('fails the call whose fetch failed and fetches again at the next one', async () => {
    const load = vi.fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(new MemoryBleCentral({ enabled: false }))
    const central = new LazyBleCentral(load)
    await expect(central.isEnabled()).rejects.toThrow(/Failed to fetch/)
    await expect(central.isEnabled()).resolves.toBe(false)
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('hands radio changes on once loaded, and a listener removed before that never hears one', async () => {
    const real = new MemoryBleCentral()
    const central = new LazyBleCentral(async () => real)
    const heard: boolean[] = []
    const gone: boolean[] = []
    central.onEnabledChange(enabled => heard.push(enabled))
    const stop = central.onEnabledChange(enabled => gone.push(enabled))
    // Stopped while the load is pending: there is nothing to unsubscribe yet, so a flag must keep
    // the listener from being attached later.
    stop()
    await central.isEnabled()
    real.setEnabled(false)
    // The memory central tells its listeners on a later microtask, not inside `setEnabled`.
    await vi.waitFor(() => expect(heard).toEqual([false]))
    expect(gone).toEqual([])
  })
})
