// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { BrowserKeyboard, KEYBOARD_MIN_HEIGHT } from './keyboard'
import { BrowserAppLifecycle } from './lifecycle'

class FakeViewport extends EventTarget {
  height = 844
  /**
   * With no offset, the keyboard height the code computes is simply 844 minus the viewport's
   * height.
   */
  offsetTop = 0
  resize(height: number): void {
    this.height = height
    this.dispatchEvent(new Event('resize'))
  }
}

describe('browser keyboard', () => {
  function setUp() {
    const viewport = new FakeViewport()
    const win = { innerHeight: 844, visualViewport: viewport } as unknown as Window
    return { viewport, keyboard: new BrowserKeyboard(win) }
  }

  it('reports a shrunk visual viewport as the keyboard, and its return as hiding', async () => {
    const { viewport, keyboard } = setUp()
    const shows: number[] = []
    const hides = vi.fn()
    await keyboard.onWillShow(height => shows.push(height))
    await keyboard.onWillHide(hides)
    // The three steps give heights of 40, 300 and 0. 40 is under the 120 limit and counts neither
    // as shown nor, with nothing shown before, as hidden; 300 shows; 0 then hides once.
    viewport.resize(844 - 40)
    viewport.resize(844 - 300)
    viewport.resize(844)
    expect(shows).toEqual([300])
    expect(hides).toHaveBeenCalledTimes(1)
    expect(KEYBOARD_MIN_HEIGHT).toBeGreaterThan(40)
  })

  it('stops after unsubscribing', async () => {
    const { viewport, keyboard } = setUp()
    const shows: number[] = []
    const stop = await keyboard.onWillShow(height => shows.push(height))
    stop()
    // This would be a keyboard of 344, well over the limit, so an empty list proves the listener
    // is gone.
    viewport.resize(500)
    expect(shows).toEqual([])
  })
})

describe('browser life cycle', () => {
  it('reports page visibility as pause and state changes, with the build version', async () => {
    let state: DocumentVisibilityState = 'visible'
    const target = new EventTarget()
    // A getter lets the test change the page's visibility through `state`; the events carry no
    // value, so the life cycle has to read it from the document.
    Object.defineProperty(target, 'visibilityState', { get: () => state })
    const doc = target as unknown as Document
    const lifecycle = new BrowserAppLifecycle(doc, '2.3.4')
    const pauses = vi.fn()
    const states: boolean[] = []
    lifecycle.onPause(pauses)
    const stop = lifecycle.onStateChange(active => states.push(active))
    state = 'hidden'
    doc.dispatchEvent(new Event('visibilitychange'))
    state = 'visible'
    doc.dispatchEvent(new Event('visibilitychange'))
    stop()
    // The pause listener is still registered but ignores a visible page, while the stopped state
    // listener would have added a third entry.
    doc.dispatchEvent(new Event('visibilitychange'))
    expect(pauses).toHaveBeenCalledTimes(1)
    expect(states).toEqual([false, true])
    expect(await lifecycle.getVersion()).toBe('2.3.4')
  })
})
