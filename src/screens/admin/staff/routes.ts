import type { RouteRecordRaw } from 'vue-router'
import { authRoutes } from '../auth'
import { STAFF_DETAIL_PATH, STAFF_PATH } from './paths'

// The list keeps its rows and search under the detail, and the detail its person under the
// authorisations.
export const staffRoutes: RouteRecordRaw[] = [
  { path: STAFF_PATH, name: 'Staff', component: () => import('./StaffList.vue'), children: [
    { path: STAFF_DETAIL_PATH, name: 'StaffDetail', component: () => import('./StaffDetail.vue'), children: authRoutes },
  ] },
]
