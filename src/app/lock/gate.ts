// The start's side of the app lock: a start that the lock holds shows the locked screen over
// an empty page instead of the screen asked for, so that nothing after the login is drawn or
// loaded (the screens after login load the channels and the key link with their code). Once
// the lock opens, the screen asked for comes. Later, while locked, the screens under the
// locked screen stay as they are and go nowhere.
import type { Component } from 'vue'
import type { Router } from 'vue-router'
import type { AppLock } from './appLock'
import { h } from 'vue'
import { START_LOCATION } from 'vue-router'

export const LOCKED_PATH = '/locked'

/** The page under the locked screen at a start: the app's background, nothing of the login. */
const lockedPage: Component = { name: 'LockedPage', render: () => h('div', { 'class': 'locked-page', 'data-test': 'locked-page' }) }

/** Whether a path is one of the login's, which the lock never holds (a log out goes there). */
export type IsLoginPath = (path: string) => boolean

export function installLockGate(router: Router, lock: AppLock, isLoginPath: IsLoginPath): void {
  router.addRoute({ path: LOCKED_PATH, name: 'Locked', component: lockedPage })
  let held = '/'
  router.beforeEach((to, from) => {
    if (from === START_LOCATION) {
      const shut = lock.lockAtStart() || !lock.isOpen()
      if (!shut)
        return to.path === LOCKED_PATH ? { path: '/', replace: true } : true
      if (to.path === LOCKED_PATH || isLoginPath(to.path))
        return true
      held = to.fullPath
      return { path: LOCKED_PATH, replace: true }
    }
    if (isLoginPath(to.path))
      return true
    return to.path === LOCKED_PATH ? !lock.isOpen() : lock.isOpen()
  })
  lock.setOnOpen(() => {
    if (router.currentRoute.value.path === LOCKED_PATH)
      void router.replace(held)
  })
}
