import type { RouteRecordRaw } from 'vue-router'
import * as account from '@/screens/account'
import * as admin from '@/screens/admin'
import * as applications from '@/screens/applications'
import * as diagnostics from '@/screens/diagnostics'
import * as inspection from '@/screens/inspection'
import * as keys from '@/screens/keys'

// The one route table, put together from each screen folder's routes. Every screen after
// login is a child of "/home", shown over the tab shell.
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/home' },
  { path: '/home', name: 'Home', component: keys.homeShell, children: [
    ...keys.homeRoutes,
    ...account.homeRoutes,
    ...admin.homeRoutes,
    ...applications.homeRoutes,
    ...diagnostics.homeRoutes,
    ...inspection.homeRoutes,
  ] },
  { path: '/login', name: 'Login', component: account.loginScreen, children: account.loginRoutes },
  { path: '/:unknown(.*)*', redirect: '/home' },
]
