// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { FakeKeyboard, FakeNetwork, FakeStatusBar, FakeSystemBars } from './fakePlugins'
import { NativeKeyboard } from './keyboard'
import { NativeNetworkStatus } from './network'
import { NativeScreenInsets } from './screen'

/**
 * A zero timeout fires only after the promise callbacks already queued have run, which gives
 * listener registration and removal time to settle.
 */
const flush = (): Promise<void> => new Promise(resolve => setTimeout(resolve, 0))

describe('nativeNetworkStatus', () => {
  it('tells the connection and its changes, until the listener is removed', async () => {
    const network = new FakeNetwork()
    const status = new NativeNetworkStatus(network)
    expect(await status.isConnected()).toBe(true)
    network.connected = false
    // A changed answer from the same object shows that the connection is read again on a call, not
    // remembered from the first one.
    expect(await status.isConnected()).toBe(false)
    const changes: boolean[] = []
    const stop = status.onChange(connected => changes.push(connected))
    network.listeners.emit('networkStatusChange', { connected: true, connectionType: 'wifi' })
    // Waits before stopping, so that the removal below is tested on a listener whose registration
    // has settled.
    await flush()
    stop()
    await flush()
    // Sent after the removal, so false must not reach changes; only the earlier true may be there.
    network.listeners.emit('networkStatusChange', { connected: false, connectionType: 'none' })
    expect(changes).toEqual([true])
  })
})

describe('nativeKeyboard', () => {
  it('hands on the keyboard height and its hiding, until each listener is removed', async () => {
    const plugin = new FakeKeyboard()
    const keyboard = new NativeKeyboard(plugin)
    const log: string[] = []
    // The subscription itself is awaited, so the listener is in place before the first event is
    // emitted.
    const stopShow = await keyboard.onWillShow(height => log.push(`show ${height}`))
    const stopHide = await keyboard.onWillHide(() => log.push('hide'))
    plugin.listeners.emit('keyboardWillShow', { keyboardHeight: 291 })
    plugin.listeners.emit('keyboardWillHide')
    stopShow()
    stopHide()
    // The unsubscribe calls return without a promise, so the plugin's own removal gets a turn to
    // complete before the next event.
    await flush()
    plugin.listeners.emit('keyboardWillShow', { keyboardHeight: 300 })
    expect(log).toEqual(['show 291', 'hide'])
    // A sum of zero shows that both listeners are gone from the plugin, not merely ignored by the
    // keyboard class.
    expect(plugin.listeners.live('keyboardWillShow') + plugin.listeners.live('keyboardWillHide')).toBe(0)
  })
})

describe('nativeScreenInsets', () => {
  it('reads the status bar height from the plugin', async () => {
    const statusBar = new FakeStatusBar()
    statusBar.height = 47
    expect(await new NativeScreenInsets(statusBar, new FakeSystemBars(), document).getStatusBarHeight()).toBe(47)
  })

  it('draws the text for the header tone first, then asks for the page under the status bar', async () => {
    const statusBar = new FakeStatusBar()
    // Both fakes write to one log, which is what makes the order between the style call and the
    // overlay call visible.
    const screen = new NativeScreenInsets(statusBar, new FakeSystemBars(statusBar.log), document)
    // No tone has been set yet, so this uses the initial light one. Each setLightOverlay logs a
    // style and an overlay, setHeaderTone just a style: five entries in all.
    await screen.setLightOverlay()
    await screen.setHeaderTone('dark')
    await screen.setLightOverlay()
    // The plugin's "LIGHT" style is dark text, for a light header; "DARK" is light text.
    expect(statusBar.log).toEqual(['style LIGHT', 'overlay true', 'style DARK', 'style DARK', 'overlay true'])
  })

  it('gives dark text to a light header and light text to a dark one', async () => {
    const systemBars = new FakeSystemBars()
    const screen = new NativeScreenInsets(new FakeStatusBar(), systemBars, document)
    await screen.setHeaderTone('dark')
    await screen.setHeaderTone('light')
    expect(systemBars.log).toEqual(['style DARK', 'style LIGHT'])
  })

  it('keeps light text over every header while the app is dark, and the header\'s own tone after', async () => {
    const systemBars = new FakeSystemBars()
    const screen = new NativeScreenInsets(new FakeStatusBar(), systemBars, document)
    await screen.setDarkTheme(true)
    // The light tone is stored but overruled by the dark theme, so DARK is sent again. Once the
    // theme is off, the stored tone counts and LIGHT follows without another setHeaderTone.
    await screen.setHeaderTone('light')
    await screen.setDarkTheme(false)
    expect(systemBars.log).toEqual(['style DARK', 'style DARK', 'style LIGHT'])
  })

  it('measures the insets in the page it was given and leaves no probe behind', async () => {
    const before = document.body.childElementCount
    const insets = await new NativeScreenInsets(new FakeStatusBar(), new FakeSystemBars(), document).getInsets()
    expect(Object.keys(insets).sort()).toEqual(['bottom', 'left', 'right', 'top'])
    expect(Object.values(insets).every(Number.isFinite)).toBe(true)
    // Measuring may add an element to the body for a moment; an equal count before and after shows
    // that it was taken out again.
    expect(document.body.childElementCount).toBe(before)
  })
})
