// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createVantFeedback } from './feedback'

/** The dialog on screen: its message, or undefined when none is shown. */
function openMessage(): string | undefined {
  // A closed dialog can stay in the document with display none, so being present does not mean
  // being open. Of the visible ones the last counts as the one on screen.
  const open = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter(dialog => dialog.style.display !== 'none')
  return open.at(-1)?.querySelector('.van-dialog__message')?.textContent ?? undefined
}

/**
 * Clicks a button of the visible dialog. With no dialog open, or without that button, the non-null
 * assertions make it throw, so a press at the wrong moment fails the test instead of passing
 * unnoticed.
 */
function press(button: 'confirm' | 'cancel'): void {
  const open = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter(dialog => dialog.style.display !== 'none')
  open.at(-1)!.querySelector<HTMLElement>(`.van-dialog__${button}`)!.click()
}

/**
 * The queue opens the next dialog from a promise chain and Vue renders it a tick later, so both
 * have to run before the document is read. Call it after asking or pressing and before
 * `openMessage`.
 */
async function settle(): Promise<void> {
  await flushPromises()
  await nextTick()
}

describe('the toolkit\'s dialogs through the feedback', () => {
  it('shows dialogs asked together one after another, each answered by its own buttons', async () => {
    const feedback = createVantFeedback()
    const log: string[] = []
    // The three dialogs are asked without waiting in between, so the second and third are already
    // queued while the first is open. Each writes its own answer to `log`, which shows both the
    // order and who got which answer.
    const upload = feedback.confirm({ title: 'Upload history records', message: 'History will be full, upload now?', confirmText: 'Upload', cancelText: 'Cancel' })
      .then(answer => log.push(`upload ${answer}`))
    const register = feedback.confirm({ title: 'Prompt', message: 'New key detected, add to system?', confirmText: 'Confirm', cancelText: 'Cancel' })
      .then(answer => log.push(`register ${answer}`))
    const completed = feedback.alert({ title: 'Prompt', message: 'History records upload completed!', confirmText: 'Confirm' })
      .then(() => log.push('completed closed'))
    await settle()
    expect(openMessage()).toBe('History will be full, upload now?')

    // Settling the first dialog is what lets the queue call `show` for the second, so the next
    // message appears only after this press.
    press('confirm')
    await settle()
    expect(openMessage()).toBe('New key detected, add to system?')
    press('cancel')
    await settle()
    expect(openMessage()).toBe('History records upload completed!')
    press('confirm')
    // `log` is filled in `then` callbacks, so it is complete only once all three promises have
    // settled.
    await Promise.all([upload, register, completed])
    expect(log).toEqual(['upload true', 'register false', 'completed closed'])
  })

  it('a dialog closed from outside answers as a cancel, and the next one shows', async () => {
    const feedback = createVantFeedback()
    const first = feedback.confirm({ message: 'Return this key?', confirmText: 'Return' })
    const second = feedback.confirm({ message: 'Delete this key?', confirmText: 'Delete' })
    await settle()
    // True means a dialog was open and has been closed. Its answer is not "confirm", so the
    // waiting `confirm` resolves false, and the queue moves on just as after a button.
    expect(feedback.dismissDialog()).toBe(true)
    expect(await first).toBe(false)
    await settle()
    expect(openMessage()).toBe('Delete this key?')
    press('confirm')
    expect(await second).toBe(true)
    // Both dialogs are answered and nothing is queued, so there is nothing left to close.
    expect(feedback.dismissDialog()).toBe(false)
  })

  it('a history move closes the open dialog as a cancel instead of leaving its caller waiting', async () => {
    const feedback = createVantFeedback()
    const asked = feedback.confirm({ message: 'Confirm to upload history records?', confirmText: 'Upload' })
    const next = feedback.alert({ message: 'History records upload completed!' })
    await settle()
    // Dispatched by hand in place of a real move through the history. The alert queued behind can
    // open only if this settles the first dialog.
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(await asked).toBe(false)
    await settle()
    expect(openMessage()).toBe('History records upload completed!')
    press('confirm')
    // `alert` drops the host's answer, so its caller gets no value, only the moment of closing.
    await expect(next).resolves.toBeUndefined()
  })
})

describe('what a screen reader hears of the toasts and banners', () => {
  // Gives undefined when there is no such region, so a missing region fails the comparison with
  // the expected text instead of throwing here.
  const said = (politeness: 'polite' | 'assertive'): string | null | undefined =>
    document.querySelector(`[data-announcer="${politeness}"]`)?.textContent

  it.each([
    ['a toast', (f: ReturnType<typeof createVantFeedback>) => f.toast('Saved'), 'polite', 'Saved'],
    ['a success', (f: ReturnType<typeof createVantFeedback>) => f.success('Added successfully'), 'polite', 'Added successfully'],
    ['a loading toast', (f: ReturnType<typeof createVantFeedback>) => f.loading('Loading...'), 'polite', 'Loading...'],
    ['a failure', (f: ReturnType<typeof createVantFeedback>) => f.fail('Network error'), 'assertive', 'Network error'],
    ['a danger banner', (f: ReturnType<typeof createVantFeedback>) => f.notify('danger', 'Key lost'), 'assertive', 'Key lost'],
    ['a primary banner', (f: ReturnType<typeof createVantFeedback>) => f.notify('primary', 'New to-do'), 'polite', 'New to-do'],
  ] as const)('says %s in the %s region', async (_name, show, politeness, text) => {
    // Emptied before the feedback is made, because `querySelector` takes the first match and could
    // otherwise find a region left by an earlier case.
    document.body.innerHTML = ''
    const feedback = createVantFeedback()
    show(feedback)
    // The toast is closed before the region is read: the spoken text must outlive the toast on
    // screen.
    feedback.closeToast()
    await settle()
    expect(said(politeness)).toBe(text)
    const region = document.querySelector(`[data-announcer="${politeness}"]`)!
    expect([region.getAttribute('role'), region.getAttribute('aria-live')]).toEqual([politeness === 'assertive' ? 'alert' : 'status', politeness])
  })

  it('says the same message again as a new line', async () => {
    document.body.innerHTML = ''
    const feedback = createVantFeedback()
    feedback.fail('Network error')
    // Keeps the element itself, not its text, because the text will be the same after the second
    // failure.
    const first = document.querySelector('[data-announcer="assertive"] span')
    feedback.fail('Network error')
    feedback.closeToast()
    await settle()
    const second = document.querySelector('[data-announcer="assertive"] span')
    // `toBe` compares identity: the line must be a new element although its text is equal. A live
    // region reports changes, so a repeat that left the old element in place could go unheard.
    expect(second).not.toBe(first)
    expect(second?.textContent).toBe('Network error')
  })
})
