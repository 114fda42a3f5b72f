import type { RouteRecordRaw } from 'vue-router'
import Login from './Login.vue'

/**
 * The login screen shown at "/login". It comes with the start's own code rather than as a
 * screen fetched later: a start without a login then draws it without a second round of
 * fetching and compiling, which on a slow phone took longer than the screen itself. A start
 * with a login carries its code unused, a small part of the start's.
 */
export const loginScreen = Login

const policyDocument = () => import('./PolicyDocument.vue')

/** The screens over the login: the server address and the agreement pages. */
export const loginRoutes: RouteRecordRaw[] = [
  { path: '/login/service', name: 'Service', component: () => import('./Service.vue') },
  { path: '/login/pl1', name: 'PL1', component: policyDocument, props: { policy: 'privacy' } },
  { path: '/login/pl2', name: 'PL2', component: policyDocument, props: { policy: 'licence' } },
]

/** The owner's screens over the tab shell. */
export const homeRoutes: RouteRecordRaw[] = [
  { path: '/owner/setting', name: 'OwnerSetting', component: () => import('./OwnerSetting.vue'), children: [
    { path: '/owner/setting/changePassword', name: 'ChangePassword', component: () => import('./ChangePassword.vue') },
  ] },
  { path: '/owner/pl1', name: 'OPL1', component: policyDocument, props: { policy: 'privacy' } },
  { path: '/owner/pl2', name: 'OPL2', component: policyDocument, props: { policy: 'licence' } },
]
