// Ending a login the server no longer accepts. The navigation comes from start-up, so the
// server link never imports the router.
import { credentials } from '@/app/storage'
import { useUserStore } from '@/app/stores'
import { closePushChannel } from './channels/push'

export interface SessionHooks {
  /** Replaces the current route with "/login". */
  toLogin: () => void | Promise<unknown>
}

let hooks: SessionHooks | undefined

/** Start-up gives the navigation to the login screen. */
export function installSessionHooks(next: SessionHooks): void {
  hooks = next
}

/** Token removed, push channel closed, logged out, back to "/login", in that order. */
export function handleInvalidToken(): void {
  console.warn('[session] the server refused the login token; logging out')
  credentials.remove('token')
  closePushChannel()
  useUserStore().logout()
  if (!hooks) {
    console.warn('[session] no navigation installed; staying on the current screen')
    return
  }
  Promise.resolve()
    .then(() => hooks?.toLogin())
    .catch((error: unknown) => console.warn('[session] going to the login screen failed', error instanceof Error ? error.message : error))
}
