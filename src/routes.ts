import type { RouteRecordRaw } from 'vue-router'
import { loginRoutes, loginScreen } from '@/screens/account'

// The route table in two parts. The start's holds the login and the screens over it; every
// screen after login is a child of "/home", shown over the tab shell, in a table of its own
// (`laterRoutes.ts`) that comes with the first of them, so a start without a login carries
// none of it.
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/home' },
  { path: '/login', name: 'Login', component: loginScreen, children: loginRoutes },
]

/** The table of the screens after login. */
export async function loadLaterRoutes(): Promise<readonly RouteRecordRaw[]> {
  return (await import('./laterRoutes')).laterRoutes
}
