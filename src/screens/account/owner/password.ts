// The password change. The login screen trims the password it sends, so the change sends
// both passwords trimmed as well: a password set with blanks around it could never log in.
// The lengths are the server's: the form refuses what it would refuse, before sending.
// A new password ends the login as logout does, on the server and on the phone.
import type { LoginStore } from '../rememberedLogin'
import type { Translate } from '@/app/context'
import type { Feedback } from '@/app/feedback'
import type { Api } from '@/server'
import { runWithFeedback } from '@/app/helpers'
import { failureText } from '@/app/i18n'
import { isTimedOut } from '@/server'
import { rememberNewPassword } from '../rememberedLogin'
import { closeLoadingAfter } from './loadingLimit'

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 64

export interface PasswordForm {
  old: string
  next: string
  again: string
}

export type PasswordRefusal
  = | { refuse: 'password.inputOld' | 'password.inputNew' | 'password.tip' }
    | { refuse: 'password.tip4', args: [number] }
    | { refuse: 'password.tip3', args: [number, number] }

export type PasswordCheck = PasswordRefusal | { oldpassword: string, newpassword: string }

/** The checks in their order; what passes is the pair to send. */
export function checkPasswordChange(form: PasswordForm): PasswordCheck {
  const oldpassword = form.old.trim()
  const newpassword = form.next.trim()
  if (oldpassword === '')
    return { refuse: 'password.inputOld' }
  if (oldpassword.length > PASSWORD_MAX)
    return { refuse: 'password.tip4', args: [PASSWORD_MAX] }
  if (newpassword === '')
    return { refuse: 'password.inputNew' }
  if (newpassword.length < PASSWORD_MIN || newpassword.length > PASSWORD_MAX)
    return { refuse: 'password.tip3', args: [PASSWORD_MIN, PASSWORD_MAX] }
  if (newpassword !== form.again.trim())
    return { refuse: 'password.tip' }
  return { oldpassword, newpassword }
}

export const LOGIN_AFTER_CHANGE_MS = 2000

export interface ChangePasswordDeps {
  api: Pick<Api, 'updatePassword' | 'userLogout'>
  feedback: Feedback
  translate: Translate
  wait: (ms: number) => Promise<void>
  /** The secure store of the remembered login, whose password follows the change. */
  credentials: LoginStore
  /** Ends the login on the phone as logout does: push channel, login state, login screen, the key, a restart. */
  endSession: () => Promise<unknown>
}

/** Checks and sends; on success the login ends 2 s later. Resolves true on success. */
export async function changePassword(form: PasswordForm, deps: ChangePasswordDeps): Promise<boolean> {
  const { feedback, translate } = deps
  const checked = checkPasswordChange(form)
  if ('refuse' in checked) {
    feedback.toast(translate(checked.refuse, 'args' in checked ? checked.args : undefined))
    return false
  }
  const send = () => deps.api.updatePassword(checked.oldpassword, checked.newpassword)
  const outcome = await runWithFeedback(closeLoadingAfter(send, () => feedback.closeToast()), {
    feedback,
    translate,
    failureText: error => failureText(error, translate('password.failed')),
    // the server may have made the change: neither password can be named as the one that holds
    failureDialog: error => isTimedOut(error) ? translate('password.unknown') : undefined,
  })
  if (outcome.status !== 'done')
    return false
  rememberNewPassword(deps.credentials, checked.newpassword)
  feedback.success(translate('password.tip2'))
  // The server keeps the login that made the change; it ends now, so nothing goes on under it
  // (an online unlock, a report) while the success toast shows.
  const [logoutError] = await deps.api.userLogout()
  if (logoutError)
    console.warn('[owner] the server did not end the login after the password change; it ends on the phone')
  await deps.wait(LOGIN_AFTER_CHANGE_MS)
  await deps.endSession()
  return true
}
