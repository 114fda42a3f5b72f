import type { Router, RouteRecordRaw } from 'vue-router'
import { createRouter, createWebHashHistory } from 'vue-router'
import { guardScreenLoads } from './screenLoads'

export { closeOpenOverlay, createBackHandler } from './backButton'
export type { BackButtonOptions } from './backButton'
export { installNavigationGuard } from './guard'
export { installLaterRoutes, LATER_SCREENS } from './laterRoutes'
export type { LaterRoutes, LaterRoutesHandle } from './laterRoutes'
export { default as Layout } from './Layout.vue'
export { guardedLoader, guardScreenLoads } from './screenLoads'

/**
 * The app's router: hash history, which works from a file and inside the native shell. A
 * screen whose code fails to load shows the network text and a retry in its place.
 */
export function createAppRouter(routes: readonly RouteRecordRaw[]): Router {
  return createRouter({ history: createWebHashHistory(), routes: guardScreenLoads(routes) })
}
