/*
 * Checks that a pane's `load` runs a single time, when its own tab is first shown, using a real
 * `EventBus` and a mock in place of the load. Tab numbers are published by hand, and the optional
 * shown-tab ref stands for a shell that already shows a tab.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { EventBus } from '@/bus'
import { loadOnFirstShow, TAB_CHANGE } from './tabShown'

describe('loading a pane on the first show of its tab', () => {
  it('loads once, on the first report of its own tab, and stops listening when asked', () => {
    const bus = new EventBus()
    const load = vi.fn()
    const stop = loadOnFirstShow(bus, 2, load)
    bus.emit(TAB_CHANGE, 1)
    bus.emit(TAB_CHANGE, 4)
    expect(load).not.toHaveBeenCalled()
    bus.emit(TAB_CHANGE, 2)
    // Leaving tab 2 and coming back to it must not load again.
    bus.emit(TAB_CHANGE, 1)
    bus.emit(TAB_CHANGE, 2)
    expect(load).toHaveBeenCalledTimes(1)
    stop()
    expect(bus.listenerCount(TAB_CHANGE)).toBe(0)
  })

  it.each([
    { name: 'made while its tab is shown (the shell makes a pane on its first show): at once', shown: 2, atOnce: 1 },
    { name: 'made while another tab is shown: on the first report of its own', shown: 1, atOnce: 0 },
  ])('$name', ({ shown, atOnce }) => {
    const bus = new EventBus()
    const load = vi.fn()
    loadOnFirstShow(bus, 2, load, ref(shown))
    expect(load).toHaveBeenCalledTimes(atOnce)
    // With `shown` 2 the load has already run, so this report adds nothing; with 1 it is the
    // first.
    bus.emit(TAB_CHANGE, 2)
    expect(load).toHaveBeenCalledTimes(1)
  })
})
