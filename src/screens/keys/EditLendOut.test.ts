// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createTestContext, mountWithContext } from '@/app/context/testing'
import EditLendOut from './EditLendOut.vue'

/** The rename form over a key whose rename answers when the test says so. */
async function renameForm() {
  const context = createTestContext({ lang: 'en' })
  const written: string[] = []
  let answer: (() => void) | undefined
  // The promise stays pending until the test calls answer(), which leaves time to tap again while
  // the first write is still under way.
  context.key.setBlueKeyName = name => new Promise<void>((resolve) => {
    written.push(name)
    answer = resolve
  })
  const { wrapper, router } = await mountWithContext(EditLendOut, {
    context,
    at: '/bluetooth/lendOut/edit?type=name&title=Key%201',
    paths: ['/bluetooth/connected'],
    stubs: { PageBox: { template: '<div><slot name="header" /><slot /></div>' }, PageHeader: { template: '<div><slot name="more" /></div>' } },
  })
  const save = () => wrapper.get('[data-test="save-name"]').trigger('click')
  const input = () => wrapper.get('[data-test="name-input"] input')
  // Wrapped in a function because `answer` gets its value at the first write; handing out the
  // variable here would pass on undefined for good.
  return { context, wrapper, router, written, save, input, answer: () => answer?.() }
}

describe('the rename form sends once', () => {
  it('two taps write the name once, and the saved form takes no more taps while it leaves', async () => {
    const form = await renameForm()
    await form.input().setValue('Store room 2')
    await form.save()
    // This tap falls while the first write is pending, the third one after it has been answered.
    // Either getting through would add a second name to `written`.
    await form.save()
    form.answer()
    await flushPromises()
    await form.save()
    await flushPromises()
    expect(form.written).toEqual(['Store room 2'])
    // An absent attribute reads as undefined, so being defined means the button is disabled.
    expect(form.wrapper.get('[data-test="save-name"]').attributes('disabled')).toBeDefined()
  })

  it('a blank name is refused and the form takes the next tap', async () => {
    const form = await renameForm()
    await form.input().setValue('   ')
    await form.save()
    await flushPromises()
    // The context was created in English, hence the literal text.
    expect(form.context.shown.at(-1)).toEqual({ kind: 'toast', message: 'Please enter bluetooth name' })
    await form.input().setValue('Store room 2')
    await form.save()
    form.answer()
    await flushPromises()
    // The list shows both halves: the blank name was never written, and its refusal did not leave
    // the form locked.
    expect(form.written).toEqual(['Store room 2'])
  })
})
