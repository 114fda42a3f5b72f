/*
 * Tests the password change from the checks on the typed form to the end of the login. `world`
 * builds the dependencies around one log, where requests, waits and the session end appear in call
 * order, while toasts and dialogs are recorded by the feedback. The server's answer is passed in
 * as a function, so it can come at once, differ from call to call or be held back. Fake timers
 * drive the cases about the loading toast, and `createSendLock` wraps the change where repeated
 * sends matter.
 */
import type { ChangePasswordDeps } from './password'
import type { ApiResult } from '@/server'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createRecordingFeedback } from '@/app/feedback'
import { createSendLock } from '@/app/helpers'
import { setCatalogLanguage, translate } from '@/app/i18n/testing'
import { StoredEntries } from '@/app/storage'
import { OWNER_LOADING_LIMIT_MS } from './loadingLimit'
import { changePassword, checkPasswordChange, LOGIN_AFTER_CHANGE_MS } from './password'

setCatalogLanguage('en')

/**
 * Builds passwords of an exact length for the edges: 64 characters pass and 65 are refused.
 */
const long = (length: number) => 'p'.repeat(length)

describe('password change checks', () => {
  it.each([
    { name: 'old password empty', form: { old: '', next: 'new-pass', again: 'new-pass' }, check: { refuse: 'password.inputOld' } },
    { name: 'old password of blanks', form: { old: '   ', next: 'new-pass', again: 'new-pass' }, check: { refuse: 'password.inputOld' } },
    { name: 'old password longer than the server takes', form: { old: long(65), next: 'new-pass', again: 'new-pass' }, check: { refuse: 'password.tip4', args: [64] } },
    { name: 'new password of blanks', form: { old: 'old-pass', next: ' \t ', again: ' \t ' }, check: { refuse: 'password.inputNew' } },
    { name: 'new password of 5 characters', form: { old: 'old-pass', next: 'abcde', again: 'abcde' }, check: { refuse: 'password.tip3', args: [6, 64] } },
    { name: 'new password of 5 characters and blanks', form: { old: 'old-pass', next: '  abcde  ', again: 'abcde' }, check: { refuse: 'password.tip3', args: [6, 64] } },
    { name: 'new password of 65 characters', form: { old: 'old-pass', next: long(65), again: long(65) }, check: { refuse: 'password.tip3', args: [6, 64] } },
    { name: 'repetition differs', form: { old: 'old-pass', next: 'new-pass', again: 'new-pas' }, check: { refuse: 'password.tip' } },
    { name: 'new password of 6 characters', form: { old: 'old-pass', next: 'abcdef', again: 'abcdef' }, check: { oldpassword: 'old-pass', newpassword: 'abcdef' } },
    { name: 'both of 64 characters', form: { old: long(64), next: long(64), again: long(64) }, check: { oldpassword: long(64), newpassword: long(64) } },
    { name: 'blanks around the old password', form: { old: ' old-pass ', next: 'new-pass', again: 'new-pass' }, check: { oldpassword: 'old-pass', newpassword: 'new-pass' } },
    { name: 'repetition differs only in blanks', form: { old: 'old-pass', next: ' new-pass', again: 'new-pass  ' }, check: { oldpassword: 'old-pass', newpassword: 'new-pass' } },
    { name: 'inner blanks are kept', form: { old: 'old pass', next: 'new  pass', again: 'new  pass' }, check: { oldpassword: 'old pass', newpassword: 'new  pass' } },
  ])('$name', ({ form, check }) => {
    // Exact equality also pins which check wins and the numbers put into the text. '  abcde  ' is
    // 9 characters as typed but 5 once trimmed, so it is refused with 6 and 64.
    expect(checkPasswordChange(form)).toEqual(check)
  })

  it.each([
    [{ old: long(65), next: 'new-pass', again: 'new-pass' }, 'A password has at most 64 characters', '密码最多 64 位'],
    [{ old: 'old-pass', next: 'abc', again: 'abc' }, 'The new password needs 6 to 64 characters', '新密码长度应为 6 到 64 位'],
  ])('a refused length is named in both languages and nothing is sent', async (form, english, chinese) => {
    for (const [lang, text] of [['en', english], ['cn', chinese]] as const) {
      setCatalogLanguage(lang)
      // A new world for each language, so the toast list and the log hold this attempt alone.
      const w = world()
      expect(await changePassword(form, w.deps)).toBe(false)
      expect(w.feedback.shown).toEqual([{ kind: 'toast', message: text }])
      expect(w.log).toEqual([])
    }
    // The tests below expect English texts, and the catalog language is shared by the whole file.
    setCatalogLanguage('en')
  })
})

/**
 * Builds one set of dependencies with its own log, feedback and credential store. Without an
 * argument the server accepts the change; `userLogout` accepts in any case.
 */
function world(answer: () => Promise<ApiResult<unknown>> = async () => [undefined, null]) {
  const feedback = createRecordingFeedback()
  const log: string[] = []
  const credentials = new StoredEntries('test credentials')
  const deps: ChangePasswordDeps = {
    api: {
      updatePassword: async (oldpassword, newpassword) => {
        // Logged before the answer is awaited, so a request still waiting for its answer already
        // counts as sent.
        log.push(`updatePassword ${oldpassword} ${newpassword}`)
        return answer()
      },
      userLogout: async () => {
        log.push('userLogout')
        return [undefined, null]
      },
    },
    feedback,
    translate,
    credentials,
    // Resolves at once, so the 2 s before the session ends are checked as a log entry and cost the
    // test no time.
    wait: async ms => void log.push(`wait ${ms}`),
    endSession: async () => void log.push('endSession'),
  }
  return { feedback, log, credentials, deps }
}

/**
 * Blanks surround both the old and the new password, but not the repetition. The change must send
 * 'old-pass' and 'new-pass', and the comparison must still find the two new entries equal.
 */
const FORM = { old: '  old-pass ', next: ' new-pass  ', again: 'new-pass' }

describe('changing the password', () => {
  afterEach(() => {
    // Restores real timers even when a test fails halfway; otherwise later tests would wait on a
    // clock nobody advances.
    vi.useRealTimers()
  })

  it('sends both passwords trimmed, then ends the login on the server and, 2 s later, on the phone', async () => {
    const w = world()
    expect(await changePassword(FORM, w.deps)).toBe(true)
    // The server ends the login before the wait, so nothing can run under it while the success
    // message shows; the phone lets go only afterwards.
    expect(w.log).toEqual(['updatePassword old-pass new-pass', 'userLogout', `wait ${LOGIN_AFTER_CHANGE_MS}`, 'endSession'])
    expect(w.feedback.shown.at(-1)).toEqual({ kind: 'success', message: 'Password changed, please login again' })
  })

  it('a remembered login keeps the new password; none is made when none was remembered', async () => {
    const w = world()
    w.credentials.set('userInfo', JSON.stringify({ name: 'li', password: 'old-pass', checked: true, protocolChecked: true }))
    await changePassword(FORM, w.deps)
    // Only the password is replaced; the name and the tick stay as remembered.
    expect(JSON.parse(w.credentials.get('userInfo')!)).toMatchObject({ name: 'li', password: 'new-pass', checked: true })

    const fresh = world()
    await changePassword(FORM, fresh.deps)
    // Writing an entry here would store a password the user never asked to have remembered.
    expect(fresh.credentials.get('userInfo')).toBeNull()
  })

  it.each([
    { name: 'the server\'s reason', answer: [{ resultcode: 403, errorinfo: 'The old password is wrong' }] as ApiResult<unknown>, text: 'The old password is wrong' },
    { name: 'the operation\'s own text for a refusal without a reason', answer: [{ resultcode: 403, errorinfo: '' }] as ApiResult<unknown>, text: 'Password change failed' },
    { name: 'the network text when no answer came', answer: [{ name: 'TypeError', message: 'Failed to fetch' }] as ApiResult<unknown>, text: 'Network error, please check' },
  ])('a failure shows $name and the login goes on', async ({ answer, text }) => {
    const w = world(async () => answer)
    expect(await changePassword(FORM, w.deps)).toBe(false)
    // No logout, wait or session end follows a failure, whichever text is shown.
    expect(w.log).toEqual(['updatePassword old-pass new-pass'])
    expect(w.feedback.shown.at(-1)).toEqual({ kind: 'toast', message: text })
  })

  it('a change answered too late says its outcome is not known and what to try; the login goes on', async () => {
    // The `timedOut` mark sets this apart from a refusal: the server may have made the change, so
    // the ordinary failure text could be wrong.
    const w = world(async () => [{ resultcode: 1000, errorinfo: 'Request timeout, please check network', timedOut: true }])
    expect(await changePassword(FORM, w.deps)).toBe(false)
    expect(w.log).toEqual(['updatePassword old-pass new-pass'])
    const shown = w.feedback.shown.at(-1)
    expect(shown).toMatchObject({ kind: 'alert', message: expect.stringContaining('not known whether the password was changed') })
    expect(shown!.message).toContain('try the new password first')
    // The dialog replaces the toast; showing both would give the user two conflicting messages.
    expect(w.feedback.shown.some(entry => entry.kind === 'toast')).toBe(false)
  })

  it('the loading toast gives way after 2 s of silence; the form takes no second send until the answer', async () => {
    vi.useFakeTimers()
    let answer: (result: ApiResult<unknown>) => void = () => {}
    // Keeps the request open and hands its resolver to the test, which answers after the toast has
    // closed.
    const w = world(() => new Promise((resolve) => {
      answer = resolve
    }))
    const lock = createSendLock()
    const first = lock.run(() => changePassword(FORM, w.deps))
    // One millisecond short of the limit, at 1999 ms, the toast is still up; the next step reaches
    // 2000 ms and closes it.
    await vi.advanceTimersByTimeAsync(OWNER_LOADING_LIMIT_MS - 1)
    expect(w.feedback.shown.map(entry => entry.kind)).toEqual(['loading'])
    await vi.advanceTimersByTimeAsync(1)
    expect(w.feedback.shown.map(entry => entry.kind)).toEqual(['loading', 'close'])

    expect(lock.locked.value).toBe(true)
    // Resolves although the first request is still open, because the lock turns the second send
    // away without calling `changePassword`. The log keeps its single entry.
    await lock.run(() => changePassword(FORM, w.deps))
    expect(w.log).toEqual(['updatePassword old-pass new-pass'])

    answer([{ resultcode: 403, errorinfo: 'The old password is wrong' }])
    await first
    // The refusal opens the lock again, so the user can correct the form.
    expect(lock.locked.value).toBe(false)
    expect(w.feedback.shown.at(-1)).toEqual({ kind: 'toast', message: 'The old password is wrong' })
  })

  it('after a refusal the form sends again; once changed, a tap while the login ends sends nothing', async () => {
    // One answer per request, refusal first. There is none for a third request, which must not be
    // sent.
    const answers: Array<ApiResult<unknown>> = [[{ resultcode: 403, errorinfo: 'The old password is wrong' }], [undefined, null]]
    const w = world(async () => answers.shift()!)
    const lock = createSendLock()
    expect(await lock.run(() => changePassword(FORM, w.deps))).toBe(false)
    expect(await lock.run(() => changePassword(FORM, w.deps))).toBe(true)
    // A success keeps the lock closed, unlike a refusal: the login is ending and the form must not
    // send under it.
    expect(lock.locked.value).toBe(true)
    expect(await lock.run(() => changePassword(FORM, w.deps))).toBe(false)
    expect(w.log.filter(line => line.startsWith('updatePassword'))).toHaveLength(2)
  })

  it('an answer within 2 s leaves no timer to close a later toast', async () => {
    vi.useFakeTimers()
    const w = world(async () => [{ resultcode: 403, errorinfo: 'The old password is wrong' }])
    await changePassword(FORM, w.deps)
    // Counted after the refusal is shown. A timer left running would add a 'close' entry when the
    // clock moves on 2 s, and in the app would close whatever toast is up by then.
    const shown = w.feedback.shown.length
    await vi.advanceTimersByTimeAsync(OWNER_LOADING_LIMIT_MS)
    expect(w.feedback.shown).toHaveLength(shown)
  })
})
