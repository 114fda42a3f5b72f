// The password change. The login screen trims the password it sends, so the change sends
// both passwords trimmed as well: a password set with blanks around it could never log in.
import type { Translate } from '@/app/context'
import type { Feedback } from '@/app/feedback'
import type { Api } from '@/server'
import { runWithFeedback } from '@/app/helpers'

export interface PasswordForm {
  old: string
  next: string
  again: string
}

export type PasswordCheck
  = | { refuse: 'password.inputOld' | 'password.inputNew' | 'password.tip' }
    | { oldpassword: string, newpassword: string }

/** The checks in their order; what passes is the pair to send. */
export function checkPasswordChange(form: PasswordForm): PasswordCheck {
  const oldpassword = form.old.trim()
  const newpassword = form.next.trim()
  if (oldpassword === '')
    return { refuse: 'password.inputOld' }
  if (newpassword === '')
    return { refuse: 'password.inputNew' }
  if (newpassword !== form.again.trim())
    return { refuse: 'password.tip' }
  return { oldpassword, newpassword }
}

export const LOGIN_AFTER_CHANGE_MS = 2000

export interface ChangePasswordDeps {
  api: Pick<Api, 'updatePassword'>
  feedback: Feedback
  translate: Translate
  wait: (ms: number) => Promise<void>
  /** Replaces the route with the login screen. */
  toLogin: () => unknown
}

/** Checks and sends; on success the login screen follows 2 s later. Resolves true on success. */
export async function changePassword(form: PasswordForm, deps: ChangePasswordDeps): Promise<boolean> {
  const { feedback, translate } = deps
  const checked = checkPasswordChange(form)
  if ('refuse' in checked) {
    feedback.toast(translate(checked.refuse))
    return false
  }
  const outcome = await runWithFeedback(() => deps.api.updatePassword(checked.oldpassword, checked.newpassword), { feedback, translate })
  if (outcome.status !== 'done')
    return false
  feedback.success(translate('password.tip2'))
  await deps.wait(LOGIN_AFTER_CHANGE_MS)
  await deps.toLogin()
  return true
}
