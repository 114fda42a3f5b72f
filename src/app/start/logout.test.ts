import { describe, expect, it, vi } from 'vitest'
import { restartAfterLogout } from './logout'

describe('restart after logout', () => {
  it('disconnects the connected key and waits for it before the reload', async () => {
    const events: string[] = []
    let release: () => void = () => {}
    const ble = { disconnect: vi.fn((id: string) => new Promise<void>((resolve) => {
      events.push(`disconnect ${id}`)
      release = () => {
        events.push('disconnected')
        resolve()
      }
    })) }
    const lifecycle = { reload: () => void events.push('reload') }
    const done = restartAfterLogout({ ble, lifecycle, connectedKeyId: () => 'AA:BB' })
    await Promise.resolve()
    expect(events).toEqual(['disconnect AA:BB'])
    release()
    await done
    expect(events).toEqual(['disconnect AA:BB', 'disconnected', 'reload'])
  })

  it('reloads at once without a key', async () => {
    const ble = { disconnect: vi.fn(async () => {}) }
    const lifecycle = { reload: vi.fn() }
    await restartAfterLogout({ ble, lifecycle, connectedKeyId: () => '' })
    expect(ble.disconnect).not.toHaveBeenCalled()
    expect(lifecycle.reload).toHaveBeenCalledTimes(1)
  })

  it('still reloads when the disconnect fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const lifecycle = { reload: vi.fn() }
    await restartAfterLogout({ ble: { disconnect: async () => Promise.reject(new Error('gone')) }, lifecycle, connectedKeyId: () => 'AA' })
    expect(lifecycle.reload).toHaveBeenCalledTimes(1)
    warn.mockRestore()
  })
})
