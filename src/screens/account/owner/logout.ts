// Logout: the server first; only when it agreed does the app let go of the push channel and
// the login state, then the start module disconnects the key and restarts on `logout`.
import type { EventBus } from '@/app/bus'
import type { Feedback } from '@/app/feedback'
import type { Api } from '@/server'
import { DESTRUCTIVE_COLOR } from '@/app/feedback'
import { translate } from '@/app/i18n'
import { failureText } from '@/server'

export const LOGOUT_MESSAGE_MS = 100

export interface LogoutDeps {
  api: Pick<Api, 'userLogout'>
  feedback: Feedback
  closePush: () => void
  clearLogin: () => void
  toLogin: () => unknown
  bus: Pick<EventBus, 'emit'>
  wait: (ms: number) => Promise<void>
}

/** Asks, then logs out. Resolves true once logged out. */
export async function logoutUser(deps: LogoutDeps): Promise<boolean> {
  const confirmed = await deps.feedback.confirm({
    title: translate('title.tip1'),
    message: translate('setting.tip'),
    confirmText: translate('setting.out'),
    cancelText: translate('common.cancel'),
    confirmColor: DESTRUCTIVE_COLOR,
  })
  if (!confirmed)
    return false
  deps.feedback.loading('', true)
  const [error] = await deps.api.userLogout()
  deps.feedback.closeToast()
  if (error) {
    deps.feedback.toast(failureText(error))
    return false
  }
  deps.closePush()
  deps.clearLogin()
  await deps.toLogin()
  await deps.wait(LOGOUT_MESSAGE_MS)
  deps.bus.emit('logout')
  return true
}
