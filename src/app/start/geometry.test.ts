// @vitest-environment happy-dom
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAppEnvStore } from '@/app/stores'
import { MemoryKeyboard, MemoryScreenInsets } from '@/platform/memory'
import { SECOND_MEASURE_MS, setupGeometry } from './geometry'

describe('screen geometry', () => {
  beforeEach(() => {
    // Must be in place before `setupGeometry` runs, so that its second measure waits on the fake
    // clock and a test decides when it happens.
    vi.useFakeTimers()
    setActivePinia(createPinia())
  })
  afterEach(() => {
    vi.useRealTimers()
    // The margins are written to the root element, which the tests of this file share, so a value
    // left there would show up in the next test.
    document.documentElement.removeAttribute('style')
  })

  /** The margin in force: ours, else the style sheet's 0px. */
  const variable = (name: string): string => document.documentElement.style.getPropertyValue(name) || '0px'

  function fakeWindow(innerHeight: number, screenHeight: number): Window {
    // Carries the real test document, so margins set through this window can be read back by
    // `variable`.
    return { innerHeight, screen: { height: screenHeight }, document } as unknown as Window
  }

  it.each([
    { name: 'a phone that keeps its own bottom inset', bottom: 34, screenHeight: 844, margin: '0px' },
    { name: 'a phone with a navigation bar of its own', bottom: 0, screenHeight: 900, margin: '0px' },
    { name: 'a phone without either', bottom: 0, screenHeight: 844, margin: '0px' },
  ])('gives the top inset and no bottom margin on $name', async ({ bottom, screenHeight, margin }) => {
    const appEnv = useAppEnvStore()
    const screen = new MemoryScreenInsets({ top: 44, bottom, left: 0, right: 0 }, 24)
    const stop = setupGeometry({ platform: { screen, keyboard: new MemoryKeyboard() }, geometry: appEnv, win: fakeWindow(844, screenHeight) })
    // Advancing by 0 lets the promised insets and bar height arrive without reaching the second
    // measure.
    await vi.advanceTimersByTimeAsync(0)
    expect(variable('--safe-top')).toBe('44px')
    expect(variable('--safe-bottom')).toBe(margin)
    // The store gets the bottom inset as the phone reports it, 34 in the first row, while the
    // style margin stays at 0px in each row.
    expect(appEnv.safeBottom).toBe(bottom)
    expect(appEnv.statusBarHeight).toBe(24)
    expect(screen.lightOverlay).toBe(true)
    stop()
  })

  it('puts a margin back to 0px when the insets change to none', async () => {
    // `variable` falls back to 0px when nothing is set, so without this earlier value the test
    // would pass even if the top margin were never touched.
    document.documentElement.style.setProperty('--safe-top', '44px')
    const screen = new MemoryScreenInsets({ top: 0, bottom: 0, left: 0, right: 0 })
    setupGeometry({ platform: { screen, keyboard: new MemoryKeyboard() }, geometry: useAppEnvStore(), win: fakeWindow(844, 844) })
    await vi.advanceTimersByTimeAsync(0)
    expect(variable('--safe-top')).toBe('0px')
  })

  it('measures the page height at once and again 500 ms later', async () => {
    const appEnv = useAppEnvStore()
    const win = fakeWindow(700, 844)
    setupGeometry({ platform: { screen: new MemoryScreenInsets(), keyboard: new MemoryKeyboard() }, geometry: appEnv, win })
    // Nothing has been awaited and no timer has moved, so the first measure has to happen inside
    // the `setupGeometry` call itself.
    expect(appEnv.pageHeight).toBe(700)
    ;(win as { innerHeight: number }).innerHeight = 844
    await vi.advanceTimersByTimeAsync(SECOND_MEASURE_MS)
    expect(appEnv.pageHeight).toBe(844)
  })

  it('keeps the defaults when the insets cannot be read', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const appEnv = useAppEnvStore()
    const screen = new MemoryScreenInsets()
    // Replaces the method on this one instance, so other tests keep insets that can be read.
    screen.getInsets = async () => Promise.reject(new Error('no insets'))
    screen.getStatusBarHeight = async () => Promise.reject(new Error('no bar'))
    setupGeometry({ platform: { screen, keyboard: new MemoryKeyboard() }, geometry: appEnv, win: fakeWindow(800, 800) })
    await vi.advanceTimersByTimeAsync(0)
    expect(appEnv.safeBottom).toBe(0)
    expect(appEnv.statusBarHeight).toBe(0)
    // The warning's second argument is the error's message alone, not the error object.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('safe areas'), 'no insets')
    warn.mockRestore()
  })
})
