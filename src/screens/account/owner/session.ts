// The end of a login on the phone, the same whichever way it ends (logout, a new password):
// the push channel closes, the login state goes, the login screen comes, and the `logout`
// message makes the start module let the key go and restart the app afresh. A key left
// connected would go on opening locks online under a login the user has left.
import type { EventBus } from '@/bus'

export const LOGOUT_MESSAGE_MS = 100

export interface SessionEndDeps {
  closePush: () => void
  /** Token, role, user record and the kept token. */
  clearLogin: () => void
  /** Replaces the route with the login screen. */
  toLogin: () => unknown
  bus: Pick<EventBus, 'emit'>
  wait: (ms: number) => Promise<void>
}

export async function endSession(deps: SessionEndDeps): Promise<void> {
  deps.closePush()
  deps.clearLogin()
  await deps.toLogin()
  await deps.wait(LOGOUT_MESSAGE_MS)
  deps.bus.emit('logout')
}
