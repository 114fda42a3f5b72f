import { describe, expect, it, vi } from 'vitest'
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
    bus.emit(TAB_CHANGE, 1)
    bus.emit(TAB_CHANGE, 2)
    expect(load).toHaveBeenCalledTimes(1)
    stop()
    expect(bus.listenerCount(TAB_CHANGE)).toBe(0)
  })
})
