// @vitest-environment happy-dom
import type { TestContextOptions } from '@/app/context/testing'
import { flushPromises } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import { createTestContext, mountWithContext } from '@/app/context/testing'
import { LOCK_SETTING } from '@/app/lock'
import { MemoryOwnerCheck } from '@/platform/memory'
import { captureConsole } from '@/platform/testing'
import AppLockRow from './AppLockRow.vue'

/**
 * Mounts the row and lets its pending promises settle, so a test starts from what the row shows
 * once it has read what the phone offers. The context is returned as well, because the stored
 * setting and the toasts are checked there and not in the markup.
 */
async function mountRow(options: TestContextOptions = {}) {
  const context = createTestContext(options)
  const { wrapper } = await mountWithContext(AppLockRow, { context, plugins: [Vant] })
  await flushPromises()
  // Looks the switch up anew on each call; `get` throws when the row offers none, so a toggle
  // cannot silently do nothing. The flush afterwards lets the phone's check and the redraw finish.
  const toggle = async (): Promise<void> => {
    await wrapper.get('[data-test="app-lock-switch"]').trigger('click')
    await flushPromises()
  }
  return { context, wrapper, toggle }
}

// The time sheet is searched for in the whole document, so markup left by one test could be found
// by the next.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the app lock\'s rows of the personal settings', () => {
  it.each([
    ['cn', '应用锁仅在手机应用中提供，浏览器版本没有应用锁。'],
    ['en', 'The app lock is in the phone app only: the browser version has no app lock.'],
  ] as const)('in a browser (%s) offers no lock and says so', async (lang, text) => {
    const { wrapper } = await mountRow({ lang })
    expect(wrapper.find('[data-test="app-lock-switch"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="app-lock-note"]').text()).toBe(text)
  })

  it('on a phone with neither biometrics nor a passcode offers no switch, and says what to set', async () => {
    const owner = new MemoryOwnerCheck()
    // Either means alone might be enough for a lock, so both are off here to reach the row without
    // a switch.
    owner.offered = { biometry: false, passcode: false }
    const { wrapper } = await mountRow({ lang: 'en', platform: { ownerCheck: owner } })
    expect(wrapper.find('[data-test="app-lock-switch"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="app-lock-note"]').text()).toBe('Set a fingerprint, face or passcode on the phone first.')
  })

  it('keeps a lock that is on switchable when the phone can no longer check, and says why', async () => {
    const owner = new MemoryOwnerCheck()
    // Makes reading the phone's means fail, which differs from a phone that answers it has none:
    // the row shows another note and logs a warning.
    owner.meansFail = new Error('plugin gone')
    const warnings = captureConsole('warn')
    // The stored '5' means the lock is already on. Without a switch the user could not turn it off
    // while the check is broken.
    const { wrapper, context, toggle } = await mountRow({ lang: 'en', platform: { ownerCheck: owner }, settings: { [LOCK_SETTING]: '5' } })
    expect(wrapper.get('[data-test="app-lock-note"]').text()).toBe('The phone\'s check is not working right now.')
    expect(warnings.lines()).toEqual(['[lock] reading what the phone offers failed plugin gone'])
    await toggle()
    // Going off removes the entry and needs no working check. With the lock off and the phone
    // still unable to check, the switch then disappears.
    expect(context.settings.get(LOCK_SETTING)).toBeNull()
    expect(wrapper.find('[data-test="app-lock-switch"]').exists()).toBe(false)
  })

  it('goes on after the phone\'s check, takes the time chosen, and goes off', async () => {
    const owner = new MemoryOwnerCheck()
    const { wrapper, context, toggle } = await mountRow({ lang: 'en', platform: { ownerCheck: owner } })
    // A function, so each expectation reads the switch as it is drawn at that moment.
    const row = () => wrapper.get('[data-test="app-lock-switch"]')
    expect(row().attributes('aria-checked')).toBe('false')
    expect(wrapper.get('[data-test="app-lock-about"]').text()).toContain('It does not encrypt what the phone stores')

    await toggle()
    expect(owner.prompts).toHaveLength(1)
    expect(row().attributes('aria-checked')).toBe('true')
    // On with no delay is stored as '0' and off as no entry at all, so code reading the setting
    // must not treat '0' as off.
    expect(context.settings.get(LOCK_SETTING)).toBe('0')
    expect(wrapper.get('[data-test="app-lock-after"]').text()).toContain('Immediately')

    await wrapper.get('[data-test="app-lock-after"]').trigger('click')
    await flushPromises()
    // The sheet's items are looked up in `document`, not in `wrapper`, and picked by their text,
    // so their order does not matter.
    const five = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find(item => item.textContent?.includes('After 5 min'))
    five!.click()
    await flushPromises()
    expect(context.settings.get(LOCK_SETTING)).toBe('5')
    expect(wrapper.get('[data-test="app-lock-after"]').text()).toContain('After 5 min')

    await toggle()
    expect(row().attributes('aria-checked')).toBe('false')
    expect(context.settings.get(LOCK_SETTING)).toBeNull()
    // Still the one prompt from turning on: neither choosing a time nor turning off asks the phone
    // again.
    expect(owner.prompts).toHaveLength(1)
  })

  it('asks the phone once for two hurried taps on the switch, and goes on', async () => {
    const owner = new MemoryOwnerCheck()
    // Holds the phone's check open until `answer` is called, so the second tap arrives while the
    // first is still being decided.
    owner.held = true
    const { wrapper, context } = await mountRow({ lang: 'en', platform: { ownerCheck: owner } })
    const row = wrapper.get<HTMLElement>('[data-test="app-lock-switch"]')
    // both before the row is drawn busy
    row.element.click()
    // Native clicks with no await between them: Vue has not redrawn yet, so a busy state that
    // exists only in the markup would let this tap through to a second prompt.
    row.element.click()
    await flushPromises()
    expect(owner.prompts).toHaveLength(1)
    owner.answer('passed')
    await flushPromises()
    expect(row.attributes('aria-checked')).toBe('true')
    expect(context.settings.get(LOCK_SETTING)).toBe('0')
  })

  it.each([
    ['refused', 'The app lock is not on: the phone did not recognise you.'],
    ['failed', 'The phone\'s check is not working right now.'],
    ['cancelled', undefined],
  ] as const)('stays off when the check at turning on ends %s', async (outcome, toast) => {
    const owner = new MemoryOwnerCheck()
    owner.outcome = outcome
    const { wrapper, context, toggle } = await mountRow({ lang: 'en', platform: { ownerCheck: owner } })
    await toggle()
    expect(wrapper.get('[data-test="app-lock-switch"]').attributes('aria-checked')).toBe('false')
    expect(context.settings.get(LOCK_SETTING)).toBeNull()
    // A cancelled check expects an empty list: the user ended it knowingly and gets no message,
    // while the other two outcomes show exactly one toast.
    expect(context.shown.filter(shown => shown.kind === 'toast').map(shown => shown.message)).toEqual(toast ? [toast] : [])
  })
})
