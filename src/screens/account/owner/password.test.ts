import type { ApiResult } from '@/server'
import { describe, expect, it } from 'vitest'
import { createRecordingFeedback } from '@/app/feedback'
import { setCatalogLanguage, translate } from '@/app/i18n'
import { changePassword, checkPasswordChange, LOGIN_AFTER_CHANGE_MS } from './password'

setCatalogLanguage('en')

describe('password change checks', () => {
  it.each([
    { name: 'old password empty', form: { old: '', next: 'new-pass', again: 'new-pass' }, check: { refuse: 'password.inputOld' } },
    { name: 'old password of blanks', form: { old: '   ', next: 'new-pass', again: 'new-pass' }, check: { refuse: 'password.inputOld' } },
    { name: 'new password of blanks', form: { old: 'old-pass', next: ' \t ', again: ' \t ' }, check: { refuse: 'password.inputNew' } },
    { name: 'repetition differs', form: { old: 'old-pass', next: 'new-pass', again: 'new-pas' }, check: { refuse: 'password.tip' } },
    { name: 'blanks around the old password', form: { old: ' old-pass ', next: 'new-pass', again: 'new-pass' }, check: { oldpassword: 'old-pass', newpassword: 'new-pass' } },
    { name: 'repetition differs only in blanks', form: { old: 'old-pass', next: ' new-pass', again: 'new-pass  ' }, check: { oldpassword: 'old-pass', newpassword: 'new-pass' } },
    { name: 'inner blanks are kept', form: { old: 'old pass', next: 'new  pass', again: 'new  pass' }, check: { oldpassword: 'old pass', newpassword: 'new  pass' } },
  ])('$name', ({ form, check }) => {
    expect(checkPasswordChange(form)).toEqual(check)
  })
})

describe('changing the password', () => {
  const refused: ApiResult<unknown> = [{ resultcode: 403, errorinfo: 'old password wrong', data: null }]

  it.each([
    { name: 'sends both passwords trimmed and then opens the login screen', answer: [undefined, null] as ApiResult<unknown>, ok: true, toLogin: 1, last: { kind: 'success', message: 'Password changed, please login again' } },
    { name: 'shows the refusal and stays', answer: refused, ok: false, toLogin: 0, last: { kind: 'toast', message: 'old password wrong' } },
  ])('$name', async ({ answer, ok, toLogin, last }) => {
    const feedback = createRecordingFeedback()
    const sent: string[][] = []
    const waited: number[] = []
    let logins = 0
    const result = await changePassword({ old: '  old-pass ', next: ' new-pass  ', again: 'new-pass' }, {
      api: { updatePassword: async (oldpassword, newpassword) => {
        sent.push([oldpassword, newpassword])
        return answer
      } },
      feedback,
      translate,
      wait: async (ms) => {
        waited.push(ms)
      },
      toLogin: () => {
        logins++
      },
    })
    expect(result).toBe(ok)
    expect(sent).toEqual([['old-pass', 'new-pass']])
    expect(logins).toBe(toLogin)
    expect(waited).toEqual(ok ? [LOGIN_AFTER_CHANGE_MS] : [])
    expect(feedback.shown.filter(entry => entry.kind !== 'loading' && entry.kind !== 'close').at(-1)).toEqual(last)
  })

  it('a refused check sends nothing', async () => {
    const feedback = createRecordingFeedback()
    let calls = 0
    const result = await changePassword({ old: 'old-pass', next: 'a', again: 'b' }, {
      api: { updatePassword: async () => {
        calls++
        return [undefined, null]
      } },
      feedback,
      translate,
      wait: async () => undefined,
      toLogin: () => undefined,
    })
    expect(result).toBe(false)
    expect(calls).toBe(0)
    expect(feedback.shown).toEqual([{ kind: 'toast', message: 'Passwords don\'t match' }])
  })
})
