/*
 * Checks the order of the restart after logout: the key is let go of, the storage writes end, and
 * only then the app reloads, even if the disconnect fails. Most tests pass in small fakes that
 * record calls; the last one joins real stored entries to a slowed store and reads what the next
 * start would find.
 */
import { describe, expect, it, vi } from 'vitest'
import { StoredEntries } from '@/app/storage'
import { MemoryKeyValueStore } from '@/platform/memory'
import { restartAfterLogout } from './logout'

async function noWrites() {}

describe('restart after logout', () => {
  it('disconnects the connected key and waits for it before the reload', async () => {
    const events: string[] = []
    // Replaced when `disconnect` is called, so the test decides when the disconnect ends.
    let release: () => void = () => {}
    const ble = { disconnect: vi.fn((id: string) => new Promise<void>((resolve) => {
      events.push(`disconnect ${id}`)
      release = () => {
        events.push('disconnected')
        resolve()
      }
    })) }
    const lifecycle = { reload: () => void events.push('reload') }
    const done = restartAfterLogout({ ble, lifecycle, connectedKeyId: () => 'AA:BB', writesEnded: noWrites })
    // The disconnect is already called by now; this turn gives a reload that did not wait for it
    // the chance to show up.
    await Promise.resolve()
    expect(events).toEqual(['disconnect AA:BB'])
    release()
    await done
    expect(events).toEqual(['disconnect AA:BB', 'disconnected', 'reload'])
  })

  it('reloads at once without a key', async () => {
    const ble = { disconnect: vi.fn(async () => {}) }
    const lifecycle = { reload: vi.fn() }
    await restartAfterLogout({ ble, lifecycle, connectedKeyId: () => '', writesEnded: noWrites })
    expect(ble.disconnect).not.toHaveBeenCalled()
    expect(lifecycle.reload).toHaveBeenCalledTimes(1)
  })

  it('still reloads when the disconnect fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const lifecycle = { reload: vi.fn() }
    await restartAfterLogout({ ble: { disconnect: async () => Promise.reject(new Error('gone')) }, lifecycle, connectedKeyId: () => 'AA', writesEnded: noWrites })
    expect(lifecycle.reload).toHaveBeenCalledTimes(1)
    warn.mockRestore()
  })

  it('with a slow store the reload waits until the cleared token is stored, so the next start is logged out', async () => {
    const secure = new MemoryKeyValueStore({ token: 'login-token' })
    let finish: () => void = () => {}
    // Taken before `remove` is replaced, and bound so that it still works on this store when
    // called alone.
    const slowRemove = secure.remove.bind(secure)
    // The real removal starts only when the test calls `finish`, and the promise resolves after it
    // has ended.
    secure.remove = key => new Promise<void>((resolve) => {
      finish = () => void slowRemove(key).then(resolve)
    })
    const credentials = new StoredEntries('credential store')
    await credentials.preload(secure)
    credentials.remove('token')

    const lifecycle = { reload: vi.fn() }
    const done = restartAfterLogout({ ble: { disconnect: async () => {} }, lifecycle, connectedKeyId: () => '', writesEnded: () => credentials.flush() })
    // A timer runs after the promise callbacks already waiting, so a reload that ignored the open
    // write would have happened by now.
    await new Promise(resolve => setTimeout(resolve, 0))
    expect(lifecycle.reload).not.toHaveBeenCalled()
    expect(await secure.get('token')).toBe('login-token')

    finish()
    await done
    expect(lifecycle.reload).toHaveBeenCalledTimes(1)
    // New entries loaded from the same store play the next start, with nothing carried over in
    // memory.
    const nextStart = new StoredEntries('credential store')
    await nextStart.preload(secure)
    expect(nextStart.get('token')).toBeNull()
  })
})
