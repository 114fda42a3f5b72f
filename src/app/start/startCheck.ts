// The first screen is decided before anything is drawn: a start without a login token goes
// straight to the login screen, one with a token straight to the screen asked for. Deciding
// later (the tab shell looking after it has mounted) shows the home screen, which can be
// tapped, until the login replaces it.
import type { Router } from 'vue-router'

/** The login screen and the screens it opens (server address, the two documents). */
export function isLoginPath(path: string): boolean {
  return path === '/login' || path.startsWith('/login/')
}

/** Guards the router's first navigation only; later ones are the screens' own business. */
export function installStartCheck(router: Router, hasToken: () => boolean): void {
  const remove = router.beforeEach((to) => {
    remove()
    if (hasToken() || isLoginPath(to.path))
      return true
    return { path: '/login', replace: true }
  })
}
