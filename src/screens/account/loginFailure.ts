import type { ApiError } from '@/server'

/** The catalog key (or the server's own text) that a failed login shows. */
export function loginFailureText(error: ApiError, translate: (key: string) => string): string {
  switch (error.resultcode) {
    case 9: return translate('staff.login.error1')
    case 99: return translate('staff.login.error2')
    case 999: return translate('staff.login.error3')
  }
  return error.errorinfo ? error.errorinfo : translate('staff.login.error')
}
