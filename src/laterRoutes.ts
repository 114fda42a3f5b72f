import type { RouteRecordRaw } from 'vue-router'
import * as account from '@/screens/account'
import * as admin from '@/screens/admin'
import * as applications from '@/screens/applications'
import * as diagnostics from '@/screens/diagnostics'
import * as inspection from '@/screens/inspection'
import * as keys from '@/screens/keys'

/** The screens after login: every one a child of "/home", shown over the tab shell. */
export const laterRoutes: RouteRecordRaw[] = [
  { path: '/home', name: 'Home', component: keys.homeShell, children: [
    ...keys.homeRoutes,
    ...account.homeRoutes,
    ...admin.homeRoutes,
    ...applications.homeRoutes,
    ...diagnostics.homeRoutes,
    ...inspection.homeRoutes,
  ] },
  { path: '/:unknown(.*)*', redirect: '/home' },
]
