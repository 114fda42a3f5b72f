import type { RouteRecordRaw } from 'vue-router'
import { AUTH_ADD_PATH, AUTH_PATH } from './paths'

// Under the staff detail; the list stays alive under its form and reloads on return.
export const authRoutes: RouteRecordRaw[] = [
  { path: AUTH_PATH, name: 'AuthList', component: () => import('./AuthList.vue'), children: [
    { path: AUTH_ADD_PATH, name: 'AuthAdd', component: () => import('./AddAuth.vue') },
  ] },
]
