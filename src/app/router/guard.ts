import type { Router } from 'vue-router'
import type { HistoryEntries } from './direction'
import type { EventBus } from '@/bus'
import { START_LOCATION } from 'vue-router'
import { blurActive } from '@/app/helpers'
import { navigationDirection, routerDirection } from './direction'

export interface GuardOptions {
  /** Sends the app to the background (the root cannot go further back). */
  minimize: () => Promise<void>
  /** Puts a page lifted for the keyboard back. */
  translatePage: (y: number) => unknown
  /** Closes the toast showing; a toast never outlives its screen. */
  closeToast: () => void
  /** Where the transition direction goes. */
  bus: EventBus
}

/** Before every navigation: the minimise at the root, clean-up, and the transition direction. */
export function installNavigationGuard(router: Router, options: GuardOptions): () => void {
  const direction = routerDirection(options.bus)
  return router.beforeEach((to, from) => {
    // The first navigation starts from "/" too; only a move from the root to itself is a back press there.
    if (to.path === '/' && from.path === '/' && from !== START_LOCATION) {
      options.minimize().catch((error: unknown) => console.warn('[router] minimise failed', error instanceof Error ? error.message : error))
      return false
    }
    void options.translatePage(0)
    blurActive()
    options.closeToast()
    const state = router.options.history.state as HistoryEntries | undefined
    direction.emit(navigationDirection(state, from.fullPath))
    return true
  })
}
