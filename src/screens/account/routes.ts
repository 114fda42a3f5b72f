import type { RouteRecordRaw } from 'vue-router'

/** The login screen shown at "/login". */
export const loginScreen = () => import('./Login.vue')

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
