import type { RouteRecordRaw } from 'vue-router'

/** The diagnostics, reached from the owner tab. */
export const homeRoutes: RouteRecordRaw[] = [
  { path: '/owner/diagnostics', name: 'Diagnostics', component: () => import('./Diagnostics.vue') },
]
