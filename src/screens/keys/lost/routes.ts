import type { RouteRecordRaw } from 'vue-router'

/** The loss records, shown over the key register. */
export const lostRoutes: RouteRecordRaw[] = [
  { path: '/key/lost', name: 'LostList', component: () => import('./LostList.vue') },
]
