import type { Router, RouteRecordRaw } from 'vue-router'
import { createRouter, createWebHashHistory } from 'vue-router'

export { installNavigationGuard } from './guard'
export { default as Layout } from './Layout.vue'

/** The app's router: hash history, which works from a file and inside the native shell. */
export function createAppRouter(routes: readonly RouteRecordRaw[]): Router {
  return createRouter({ history: createWebHashHistory(), routes })
}
