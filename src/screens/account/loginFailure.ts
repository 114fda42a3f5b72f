import type { ApiError } from '@/server'
import { failureText } from '@/app/i18n'

/**
 * The text of a failed login: the three SMS refusals by their codes, the server's reason,
 * the network text when the server could not be reached, and "Login information is
 * incorrect" only for a refusal that came without a reason.
 */
export function loginFailureText(error: ApiError, translate: (key: string) => string): string {
  switch (error.resultcode) {
    case 9: return translate('staff.login.error1')
    case 99: return translate('staff.login.error2')
    case 999: return translate('staff.login.error3')
  }
  return failureText(error, translate('staff.login.error'))
}
