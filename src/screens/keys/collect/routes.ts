import type { RouteRecordRaw } from 'vue-router'
import { COLLECT_PATH } from './paths'

/** The end-of-shift collection of every key in range, shown over the tab shell. */
export const collectRoutes: RouteRecordRaw[] = [
  { path: COLLECT_PATH, name: 'CollectKeys', component: () => import('./CollectKeys.vue') },
]
