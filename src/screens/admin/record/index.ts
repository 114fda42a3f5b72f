import type { RouteRecordRaw } from 'vue-router'
import { RECORD_DETAIL_PATH } from './paths'

export { default as RecordPane } from './Record.vue'

/** One record's detail, shown over the tab shell. */
export const recordRoutes: RouteRecordRaw[] = [
  { path: RECORD_DETAIL_PATH, name: 'RecordDetail', component: () => import('./RecordDetail.vue') },
]
