// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { MemoryScreenInsets } from '@/platform/memory'
import { useHeaderTone } from './useHeaderTone'

/**
 * The composable registers an unmount hook, so it must be called in a component's setup. The refs
 * are returned so that a case can move the shell's state from outside.
 */
function mountShell(tab: number, onTop: boolean) {
  const screen = new MemoryScreenInsets()
  const state = { tab: ref(tab), onTop: ref(onTop) }
  const wrapper = mount(defineComponent({
    setup() {
      useHeaderTone({ screen, tab: state.tab, onTop: () => state.onTop.value })
      return () => h('div')
    },
  }))
  return { screen, state, wrapper }
}

describe('status bar text over the tab shell', () => {
  it.each([
    { name: 'the home pane', tab: 1, tone: 'dark' },
    { name: 'the owner pane', tab: 5, tone: 'dark' },
    { name: 'the device pane', tab: 2, tone: 'light' },
    { name: 'the record pane', tab: 4, tone: 'light' },
  ])('reads on $name at once', ({ tab, tone }) => {
    const { screen, wrapper } = mountShell(tab, true)
    // No tick is awaited: the watcher is immediate, so the first tone is set during mount.
    expect(screen.tones).toEqual([tone])
    wrapper.unmount()
  })

  it('follows the tabs and the screens over the shell, and is dark text again when the shell ends', async () => {
    const { screen, state, wrapper } = mountShell(1, true)
    state.tab.value = 2
    // Each change gets its own tick; changes made within one tick would reach the watcher as a
    // single run.
    await nextTick()
    state.tab.value = 5
    await nextTick()
    state.onTop.value = false
    await nextTick()
    state.onTop.value = true
    await nextTick()
    wrapper.unmount()
    expect(screen.tones).toEqual(['dark', 'light', 'dark', 'light', 'dark', 'light'])
  })

  it('asks again only when the tone changes', async () => {
    const { screen, state, wrapper } = mountShell(1, true)
    state.tab.value = 5
    await nextTick()
    state.tab.value = 2
    await nextTick()
    state.tab.value = 4
    await nextTick()
    // The watcher compares the resulting tone, not the tab, so 1 to 5 and 2 to 4 add nothing.
    // Checked before unmounting, which would add one more 'light'.
    expect(screen.tones).toEqual(['dark', 'light'])
    wrapper.unmount()
  })
})
