// The password change. The login screen trims the password it sends, so the change sends
// both passwords trimmed as well: a password set with blanks around it could never log in.
import type { Feedback } from '@/app/feedback'
import type { Api } from '@/server'
import { translate } from '@/app/i18n'
import { failureText } from '@/server'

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
  wait: (ms: number) => Promise<void>
  /** Replaces the route with the login screen. */
  toLogin: () => unknown
}

/** Checks and sends; on success the login screen follows 2 s later. Resolves true on success. */
export async function changePassword(form: PasswordForm, deps: ChangePasswordDeps): Promise<boolean> {
  const checked = checkPasswordChange(form)
  if ('refuse' in checked) {
    deps.feedback.toast(translate(checked.refuse))
    return false
  }
  deps.feedback.loading(translate('common.loading'), true)
  const [error] = await deps.api.updatePassword(checked.oldpassword, checked.newpassword)
  deps.feedback.closeToast()
  if (error) {
    deps.feedback.toast(failureText(error))
    return false
  }
  deps.feedback.success(translate('password.tip2'))
  await deps.wait(LOGIN_AFTER_CHANGE_MS)
  await deps.toLogin()
  return true
}
