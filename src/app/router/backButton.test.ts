// @vitest-environment happy-dom
import type { Ref } from 'vue'
import type { TestAppContext } from '@/app/context/testing'
import { flushPromises, mount } from '@vue/test-utils'
import Vant, { ActionSheet, Dialog, Popover, Popup } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { TimePicker } from '@/app/components'
import { createTestContext, withContext } from '@/app/context/testing'
import { createBackHandler } from './backButton'

// Every screen goes with its test, listeners and teleported overlays included, so that no
// overlay of one test is open under the next.
const mounted: Array<{ unmount: () => void }> = []
let context: TestAppContext

/**
 * One text serves the sheet's cancel, the dialog's cancel and the handler's cancelText. Both
 * buttons also carry the toolkit's cancel classes, which closeControl tries before it compares any
 * text.
 */
const CANCEL = 'Cancel'

type OverlayName = 'sheet' | 'time' | 'picker' | 'dialog' | 'menu' | 'progress'

/** A form screen with each kind of overlay the app has, as the screens write them. */
function screen() {
  const typed = ref('')
  const open: Record<OverlayName, Ref<boolean>> = {
    sheet: ref(false),
    time: ref(false),
    picker: ref(false),
    dialog: ref(false),
    menu: ref(false),
    progress: ref(false),
  }
  const log: string[] = []
  // The two halves of a v-model, written out for a render function. For 'time' with 'modelValue'
  // it gives modelValue: false and an 'onUpdate:modelValue' function while the sheet is closed. It
  // has to be called during render, since reading the ref there is what makes the screen render
  // again when the ref changes.
  const model = (name: OverlayName, prop = 'show') => ({
    [prop]: open[name].value,
    [`onUpdate:${prop}`]: (value: boolean) => {
      open[name].value = value
    },
  })
  const Screen = defineComponent({
    setup: () => () => h('div', [
      h('input', { 'value': typed.value, 'data-test': 'field', 'onInput': (event: Event) => {
        typed.value = (event.target as HTMLInputElement).value
      } }),
      h(ActionSheet, { ...model('sheet'), actions: [{ name: 'Male' }], cancelText: CANCEL, teleport: 'body' }),
      h(TimePicker, model('time', 'modelValue')),
      // a picker: a full-screen sheet without backdrop, closed by the cross in its title bar
      h(Popup, { ...model('picker'), position: 'right', overlay: false, teleport: 'body' }, () => [
        h('button', { 'type': 'button', 'aria-label': 'close', 'onClick': () => {
          open.picker.value = false
        } }, 'x'),
      ]),
      h(Dialog, { ...model('dialog'), title: 'Fault', showCancelButton: true, cancelButtonText: CANCEL, teleport: 'body', onCancel: () => log.push('dialog cancelled') }),
      h(Popover, { ...model('menu'), actions: [{ text: 'English' }], teleport: 'body' }, { reference: () => h('button', 'lang') }),
      // an upload's progress: only its own end closes it
      h(Popup, { show: open.progress.value, closeOnClickOverlay: false, teleport: 'body' }, () => 'uploading'),
    ]),
  })
  // The handler below gets no root and so searches the whole document; a tree left detached from
  // the body would hide from it any overlay that is not teleported.
  const wrapper = mount(Screen, { attachTo: document.body, global: { plugins: [Vant, withContext(context)] } })
  mounted.push(wrapper)
  const moves: string[] = []
  // With one screen behind, the first press with nothing open goes back; the next finds the count
  // at 0 and takes the root's action.
  let screensBehind = 1
  let dialogOfFeedback = false
  const press = createBackHandler({
    dismissDialog: () => {
      // Clearing the flag before answering true makes the dialog good for one press; the next
      // press falls through to the overlays on the page.
      if (!dialogOfFeedback)
        return false
      dialogOfFeedback = false
      moves.push('feedback dialog cancelled')
      return true
    },
    cancelText: () => CANCEL,
    canGoBack: () => screensBehind > 0,
    back: () => {
      screensBehind--
      moves.push('back')
    },
    atRoot: () => moves.push('minimise'),
  })
  return {
    wrapper,
    typed,
    open,
    log,
    moves,
    showFeedbackDialog: () => {
      dialogOfFeedback = true
    },
    // The press itself is synchronous, but an overlay's element gets its hidden style or leaving
    // class only when Vue renders. Without the waits a second press would still find the overlay
    // open and be spent on it again.
    async pressBack() {
      press()
      await flushPromises()
      await nextTick()
    },
  }
}

async function show(s: ReturnType<typeof screen>, ...names: OverlayName[]): Promise<void> {
  // Opened one by one with renders in between, because the toolkit stacks by opening order:
  // show(s, 'sheet', 'dialog') puts the dialog on top.
  for (const name of names) {
    s.open[name].value = true
    await nextTick()
    await nextTick()
  }
}

beforeEach(() => {
  context = createTestContext({ lang: 'en' })
})

afterEach(() => {
  // splice(0) hands out the screens and empties the list in one step, so the next test does not
  // unmount them again. Unmounting comes before the body is wiped, while Vue's nodes are still
  // where it put them.
  for (const wrapper of mounted.splice(0))
    wrapper.unmount()
  document.body.innerHTML = ''
  vi.restoreAllMocks()
  void context.dispose()
})

describe('the phone\'s back button', () => {
  it.each<[string, OverlayName]>([
    ['an action sheet', 'sheet'],
    ['the time sheet', 'time'],
    ['a picker', 'picker'],
    ['a dialog of the screen', 'dialog'],
    ['a menu', 'menu'],
  ])('with %s open closes it and stays on the screen with the typed values', async (_name, overlay) => {
    const s = screen()
    await s.wrapper.get('[data-test="field"]').setValue('typed before')
    await show(s, overlay)
    await s.pressBack()
    expect(s.open[overlay].value).toBe(false)
    expect(s.moves).toEqual([])
    expect(s.typed.value).toBe('typed before')
    // With the overlay gone, the same button now leaves the screen, which shows that the first
    // press was spent on the overlay alone.
    await s.pressBack()
    expect(s.moves).toEqual(['back'])
  })

  it('closes a dialog by its cancel, so whoever asked gets the answer', async () => {
    const s = screen()
    await show(s, 'dialog')
    await s.pressBack()
    // The log is written by onCancel alone, so a dialog closed by merely setting its model to
    // false would leave it empty.
    expect(s.log).toEqual(['dialog cancelled'])
  })

  it('closes the topmost first: a dialog over a sheet, then the sheet, then the screen', async () => {
    const s = screen()
    await show(s, 'sheet', 'dialog')
    await s.pressBack()
    expect([s.open.dialog.value, s.open.sheet.value]).toEqual([false, true])
    await s.pressBack()
    expect(s.open.sheet.value).toBe(false)
    expect(s.moves).toEqual([])
    await s.pressBack()
    expect(s.moves).toEqual(['back'])
  })

  it('cancels the feedback\'s dialog before anything of the screen', async () => {
    const s = screen()
    await show(s, 'sheet')
    s.showFeedbackDialog()
    await s.pressBack()
    // dismissDialog is asked before the page is searched, and its true ends the press, so the open
    // sheet is not touched.
    expect(s.moves).toEqual(['feedback dialog cancelled'])
    expect(s.open.sheet.value).toBe(true)
  })

  it('an overlay that only its own end closes holds the back press: the screen under it stays', async () => {
    const s = screen()
    await show(s, 'progress')
    await s.pressBack()
    // This popup has no cancel or cross and is given no onUpdate:show, so nothing the handler
    // clicks can change the ref. closeOpenOverlay returns true all the same, and neither back nor
    // atRoot runs.
    expect(s.open.progress.value).toBe(true)
    expect(s.moves).toEqual([])
  })

  it('with nothing open goes back, and at the root does the root\'s own action', async () => {
    const s = screen()
    await s.pressBack()
    await s.pressBack()
    expect(s.moves).toEqual(['back', 'minimise'])
  })
})
