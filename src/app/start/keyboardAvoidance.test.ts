/*
 * Checks the lift first as plain arithmetic, then along the whole path from a keyboard event to
 * the app store. The second group joins the real store to an in-memory keyboard under fake timers,
 * so the debounce passes only when a test moves the clock. The usual order is to install with a
 * page height, choose the focused element, raise keyboard events, let the debounce end and read
 * the store.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { useAppEnvStore } from '@/app/stores'
import { MemoryKeyboard } from '@/platform/memory'
import { installKeyboardAvoidance, KEYBOARD_DEBOUNCE_MS, pageLift } from './keyboardAvoidance'

describe('page lift', () => {
  // The room is page - bottom - keyboard - reserved, and only a negative result lifts: 800 - 700 -
  // 300 - 60 = -260, while 800 - 440 - 300 - 60 = 0 is the exact fit. The last row would come to
  // -50, so there it is the early return for a keyboard of 0 that keeps the page still.
  it.each([
    { name: 'an input that the keyboard would cover lifts the page by the overlap', page: 800, bottom: 700, keyboard: 300, reserved: 60, lift: -260 },
    { name: 'an input high enough stays', page: 800, bottom: 300, keyboard: 300, reserved: 60, lift: 0 },
    { name: 'an exact fit stays', page: 800, bottom: 440, keyboard: 300, reserved: 60, lift: 0 },
    { name: 'no keyboard, no lift', page: 800, bottom: 790, keyboard: 0, reserved: 60, lift: 0 },
  ])('$name', ({ page, bottom, keyboard, reserved, lift }) => {
    expect(pageLift(page, bottom, keyboard, reserved)).toBe(lift)
  })
})

describe('keyboard avoidance', () => {
  let keyboard: MemoryKeyboard
  let focused: Element | null

  beforeEach(() => {
    vi.useFakeTimers()
    setActivePinia(createPinia())
    keyboard = new MemoryKeyboard()
    focused = null
  })
  afterEach(() => vi.useRealTimers())

  async function install(pageHeight: number) {
    const appEnv = useAppEnvStore()
    appEnv.changePageHeight(pageHeight)
    const stop = installKeyboardAvoidance({ keyboard, geometry: appEnv, focused: () => focused })
    // The remove functions arrive through promises. Advancing by 0 ms lets those callbacks run, so
    // `stop` has something to remove.
    await vi.advanceTimersByTimeAsync(0)
    return { appEnv, stop }
  }

  function inputWithBottom(bottom: number): Element {
    return { getBoundingClientRect: () => ({ bottom, height: 40 }) } as unknown as Element
  }

  async function settle(): Promise<void> {
    // Each show restarts the debounce, so the wait must cover its full length counted from the
    // last show.
    await vi.advanceTimersByTimeAsync(KEYBOARD_DEBOUNCE_MS)
    await nextTick()
  }

  it('lifts the page by 260 px for an input at 700 px of 800 with a 300 px keyboard', async () => {
    const { appEnv } = await install(800)
    focused = inputWithBottom(700)
    keyboard.show(300)
    await settle()
    expect(appEnv.keyboardHeight).toBe(300)
    expect(appEnv.focusElementBottom).toBe(700)
    expect(appEnv.reservedHeight).toBe(60)
    expect(appEnv.pageOffset).toBe(-260)
  })

  it('leaves the page for an input at 300 px', async () => {
    const { appEnv } = await install(800)
    focused = inputWithBottom(300)
    keyboard.show(300)
    await settle()
    expect(appEnv.pageOffset).toBe(0)
  })

  it('handles two show events within 100 ms once, with the later height', async () => {
    const { appEnv } = await install(800)
    const changes = vi.spyOn(appEnv, 'changeKeyboardHeight')
    focused = inputWithBottom(700)
    keyboard.show(280)
    // 60 ms is inside the 100 ms debounce: the second show clears the first one's timer, and 280
    // never reaches the store.
    await vi.advanceTimersByTimeAsync(60)
    keyboard.show(300)
    await settle()
    expect(changes).toHaveBeenCalledTimes(1)
    expect(changes).toHaveBeenCalledWith(300)
    expect(appEnv.pageOffset).toBe(-260)
  })

  it('ignores further shows until the keyboard hid, then puts the page back', async () => {
    const { appEnv } = await install(800)
    focused = inputWithBottom(700)
    keyboard.show(300)
    await settle()
    // This show does outlast its debounce, but `ready` has been false since the first one was
    // handled, so 400 is dropped.
    keyboard.show(400)
    await settle()
    expect(appEnv.keyboardHeight).toBe(300)

    keyboard.hide()
    // A hide is handled without a debounce, so the clock need not move here.
    await nextTick()
    expect(appEnv.keyboardHeight).toBe(0)
    expect(appEnv.focusElementBottom).toBe(0)
    expect(appEnv.reservedHeight).toBe(60)
    expect(appEnv.pageOffset).toBe(0)

    // The hide set the focus bottom back to 0, which makes the next show measure again: 800 - 500
    // - 300 - 60 = -60. With the old 700 kept it would be -260.
    focused = inputWithBottom(500)
    keyboard.show(300)
    await settle()
    expect(appEnv.pageOffset).toBe(-60)
  })

  it('drops a show that is still waiting when the keyboard hides', async () => {
    const { appEnv } = await install(800)
    focused = inputWithBottom(700)
    keyboard.show(300)
    keyboard.hide()
    // A show timer that survived the hide would fire within this wait and set the height to 300.
    await settle()
    expect(appEnv.keyboardHeight).toBe(0)
    expect(appEnv.pageOffset).toBe(0)
  })

  it('keeps working without lifting when the listeners cannot be registered', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // One rejected registration is enough to fail the joined promise, so a single warning covers
    // both listeners.
    const broken = { onWillShow: async () => Promise.reject(new Error('no keyboard plugin')), onWillHide: async () => () => {} }
    const appEnv = useAppEnvStore()
    installKeyboardAvoidance({ keyboard: broken, geometry: appEnv, focused: () => null })
    await vi.advanceTimersByTimeAsync(0)
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('keyboard listeners'), 'no keyboard plugin')
    warn.mockRestore()
  })

  it('stops listening on clean-up', async () => {
    const { appEnv, stop } = await install(800)
    stop()
    focused = inputWithBottom(700)
    keyboard.show(300)
    await settle()
    expect(appEnv.keyboardHeight).toBe(0)
  })
})
