import type { RouteRecordRaw } from 'vue-router'
import { RECORD_DETAIL_PATH } from './paths'

/** The record tab's pane, fetched when the tab is first shown. */
export const loadRecordPane = () => import('./Record.vue')

/** One record's detail, shown over the tab shell. */
export const recordRoutes: RouteRecordRaw[] = [
  { path: RECORD_DETAIL_PATH, name: 'RecordDetail', component: () => import('./RecordDetail.vue') },
]
