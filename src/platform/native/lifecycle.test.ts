/*
 * Runs the life cycle adapter over a fake app plugin whose listeners can be emitted to, held back
 * and counted. Registering with the plugin is asynchronous while the returned stop function is
 * not, so the tests call stop before the handle is there, after it, and after a registration that
 * failed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeApp } from './fakePlugins'
import { NativeAppLifecycle } from './lifecycle'

/**
 * A zero timeout fires after the waiting promise callbacks, so a handle that has landed is dealt
 * with by then.
 */
const flush = (): Promise<void> => new Promise(resolve => setTimeout(resolve, 0))

afterEach(() => {
  // Puts console.warn back even when the test that silenced it fails.
  vi.restoreAllMocks()
})

describe('nativeAppLifecycle', () => {
  it('hands on pause, the active state and the back button in the app\'s terms', async () => {
    const app = new FakeApp()
    const lifecycle = new NativeAppLifecycle(app)
    const log: string[] = []
    lifecycle.onPause(() => log.push('pause'))
    lifecycle.onStateChange(active => log.push(`active ${String(active)}`))
    lifecycle.onBackButton(event => log.push(`back ${String(event.canGoBack)}`))
    app.listeners.emit('pause')
    app.listeners.emit('appStateChange', { isActive: false })
    app.listeners.emit('backButton', { canGoBack: true })
    expect(log).toEqual(['pause', 'active false', 'back true'])
  })

  it('removes a listener once its handle lands, when the app let it go before', async () => {
    const app = new FakeApp()
    app.listeners.hold = true
    const lifecycle = new NativeAppLifecycle(app)
    const heard = vi.fn()
    const stop = lifecycle.onPause(heard)
    // There is no handle to remove yet, so the request has to be remembered; the second call must
    // not disturb it.
    stop()
    stop()
    expect(app.listeners.live('pause')).toBe(1)
    app.listeners.land()
    await flush()
    expect(app.listeners.live('pause')).toBe(0)
  })

  it('removes a listener at once when its handle is there', async () => {
    const app = new FakeApp()
    const lifecycle = new NativeAppLifecycle(app)
    const stop = lifecycle.onStateChange(() => {})
    await flush()
    stop()
    await flush()
    expect(app.listeners.live('appStateChange')).toBe(0)
  })

  it('logs a listener the plugin refused instead of throwing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const app = new FakeApp()
    // Replaced on this instance alone, so the other tests keep the working fake.
    app.addListener = async () => {
      throw new Error('not implemented on this platform')
    }
    const stop = new NativeAppLifecycle(app).onBackButton(() => {})
    await flush()
    // With no handle there is nothing to remove, and the caller need not know that.
    expect(() => stop()).not.toThrow()
    expect(warn).toHaveBeenCalledWith('[platform] backButton listener failed', 'not implemented on this platform')
  })

  it('reads the version and minimises through the plugin', async () => {
    const app = new FakeApp()
    const lifecycle = new NativeAppLifecycle(app)
    expect(await lifecycle.getVersion()).toBe('2.3.4')
    await lifecycle.minimize()
    expect(app.minimized).toBe(1)
  })
})
