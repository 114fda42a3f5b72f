// Logout: the server first; only when it agreed does the app let go of the push channel and
// the login state, then the start module disconnects the key and restarts on `logout`.
import type { Translate } from '@/app/context'
import type { Feedback } from '@/app/feedback'
import type { EventBus } from '@/bus'
import type { Api } from '@/server'
import { DESTRUCTIVE_COLOR } from '@/app/feedback'
import { runWithFeedback } from '@/app/helpers'

export const LOGOUT_MESSAGE_MS = 100

export interface LogoutDeps {
  api: Pick<Api, 'userLogout'>
  feedback: Feedback
  translate: Translate
  closePush: () => void
  clearLogin: () => void
  toLogin: () => unknown
  bus: Pick<EventBus, 'emit'>
  wait: (ms: number) => Promise<void>
}

/** Asks, then logs out. Resolves true once logged out. */
export async function logoutUser(deps: LogoutDeps): Promise<boolean> {
  const { translate } = deps
  const outcome = await runWithFeedback(() => deps.api.userLogout(), {
    feedback: deps.feedback,
    translate,
    confirm: { message: translate('setting.tip'), confirmText: translate('setting.out'), confirmColor: DESTRUCTIVE_COLOR },
    loadingText: '',
  })
  if (outcome.status !== 'done')
    return false
  deps.closePush()
  deps.clearLogin()
  await deps.toLogin()
  await deps.wait(LOGOUT_MESSAGE_MS)
  deps.bus.emit('logout')
  return true
}
