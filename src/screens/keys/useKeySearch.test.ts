// @vitest-environment happy-dom
import type { BleRefusalKind } from '@/platform'
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createRecordingFeedback } from '@/app/feedback'
import { translate } from '@/app/i18n/testing'
import { BleRefusal } from '@/keylink'
import { activateTestStores, activeBluetoothStore } from '@/keylink/testing'
import { keyInfo } from './procedures/testing'
import { SPIN_LIMIT_MS, useKeySearch } from './useKeySearch'

// The fake clock is in place before a search arms its timeout, so the eight seconds can be stepped
// through exactly.
beforeEach(() => {
  activateTestStores()
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

function mountSearch(key: { initBlue: () => Promise<void>, findBlue: () => Promise<BleRefusal | undefined> }) {
  const feedback = createRecordingFeedback()
  // Assigned inside setup, which `mount` runs synchronously, so it is set by the time the helper
  // returns.
  let search!: ReturnType<typeof useKeySearch>
  const wrapper = mount(defineComponent({
    setup() {
      search = useKeySearch({ key, feedback, translate, bluetooth: activeBluetoothStore() })
      return () => h('div')
    },
  }))
  return { search, feedback, wrapper }
}

describe('the search spinner', () => {
  it('spins from the start of a search for 8 seconds at most', async () => {
    const { search } = mountSearch({ initBlue: async () => {}, findBlue: async () => undefined })
    await search.start()
    // `initBlue` has already resolved here, yet the spinner goes on: a successful start does not
    // end it, the time limit does.
    expect(search.spinning.value).toBe(true)
    vi.advanceTimersByTime(SPIN_LIMIT_MS - 1)
    expect(search.spinning.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(search.spinning.value).toBe(false)
  })

  it('does not scan on entry while a key is connected', async () => {
    // With a key in the store, `start` returns before it touches the spinner or the scan.
    activeBluetoothStore().changeBlue(keyInfo())
    const initBlue = vi.fn(async () => {})
    const { search } = mountSearch({ initBlue, findBlue: async () => undefined })
    await search.start()
    expect(initBlue).not.toHaveBeenCalled()
    expect(search.spinning.value).toBe(false)
  })

  it('a refresh searches again; the scan, not the screen, empties the list', async () => {
    const store = activeBluetoothStore()
    // The stubbed `findBlue` leaves the list alone, so this entry would vanish only if `refresh`
    // itself emptied it.
    store.addBlueKey({ name: 'old', blueDeviceId: 'X' })
    const findBlue = vi.fn(async () => undefined)
    const { search } = mountSearch({ initBlue: async () => {}, findBlue })
    await search.refresh()
    expect(store.blueKeyList).toEqual([{ name: 'old', blueDeviceId: 'X' }])
    expect(findBlue).toHaveBeenCalledOnce()
    expect(search.spinning.value).toBe(true)
  })

  it.each<{ kind: BleRefusalKind, text: string }>([
    { kind: 'bleOff', text: 'toast.tip1' },
    { kind: 'locationDenied', text: 'toast.tip2' },
  ])('a refusal of kind $kind stops the spinner and shows its toast, on entry and on refresh', async ({ kind, text }) => {
    // The refusal arrives in two ways: `initBlue` throws it, while `findBlue` returns it as a
    // value. Both must end in the same handling, hence two equal toasts, one for the entry and one
    // for the refresh.
    const { search, feedback } = mountSearch({
      initBlue: async () => {
        throw new BleRefusal(kind)
      },
      findBlue: async () => new BleRefusal(kind),
    })
    await search.start()
    expect(search.spinning.value).toBe(false)
    await search.refresh()
    expect(search.spinning.value).toBe(false)
    expect(feedback.shown).toEqual([{ kind: 'toast', message: translate(text) }, { kind: 'toast', message: translate(text) }])
  })

  it('another failure only stops the spinner', async () => {
    const { search, feedback } = mountSearch({
      initBlue: async () => {
        throw new Error('the stack could not start')
      },
      findBlue: async () => undefined,
    })
    // The failure is logged as a warning instead of shown to the user; the stub keeps that
    // expected line out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await search.start()
    expect(search.spinning.value).toBe(false)
    expect(feedback.shown).toEqual([])
  })
})
