// The first screen is decided before anything is drawn: a start without a login token goes
// straight to the login screen, one with a token straight to the screen asked for. Deciding
// later (the tab shell looking after it has mounted) shows the home screen, which can be
// tapped, until the login replaces it.
import type { Router, RouteRecordRaw } from 'vue-router'
import { isRouteLoader } from './routeLoader'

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

/**
 * Without a token the first screen is the login: its code is asked for at once, so that it
 * arrives while the start builds the router and the stores instead of after them. The
 * router later asks the same loader and gets the module already there; a failure here is
 * the router's to show, when it asks.
 */
export function fetchLoginEarly(routes: readonly RouteRecordRaw[], hasToken: boolean): void {
  if (hasToken)
    return
  const loader: unknown = routes.find(route => route.path === '/login')?.component
  if (isRouteLoader(loader))
    loader().catch(() => undefined)
}
