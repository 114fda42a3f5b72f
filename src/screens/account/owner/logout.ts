// Logout: the server first; only when it agreed does the app let go of the push channel and
// the login state, then the start module disconnects the key and restarts on `logout`.
import type { SessionEndDeps } from './session'
import type { Translate } from '@/app/context'
import type { Feedback } from '@/app/feedback'
import type { Api } from '@/server'
import { DESTRUCTIVE_COLOR } from '@/app/feedback'
import { runWithFeedback } from '@/app/helpers'
import { failureText } from '@/app/i18n'
import { endSession } from './session'

export { LOGOUT_MESSAGE_MS } from './session'

export interface LogoutDeps extends SessionEndDeps {
  api: Pick<Api, 'userLogout'>
  feedback: Feedback
  translate: Translate
}

/** Asks, then logs out. Resolves true once logged out. */
export async function logoutUser(deps: LogoutDeps): Promise<boolean> {
  const { translate } = deps
  const outcome = await runWithFeedback(() => deps.api.userLogout(), {
    feedback: deps.feedback,
    translate,
    confirm: { message: translate('setting.tip'), confirmText: translate('setting.out'), confirmColor: DESTRUCTIVE_COLOR },
    loadingText: '',
    failureText: error => failureText(error, translate('setting.logoutFailed')),
  })
  if (outcome.status !== 'done')
    return false
  await endSession(deps)
  return true
}
