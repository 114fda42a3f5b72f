import type { Router } from 'vue-router'
import { createRouter, createWebHashHistory } from 'vue-router'
import { routes } from './routes'

export { navigationDirection } from './direction'
export type { HistoryEntries } from './direction'
export { installNavigationGuard } from './guard'
export type { GuardOptions } from './guard'
export { default as Layout } from './Layout.vue'
export { routes } from './routes'

/** The app's router: hash history, which works from a file and inside the native shell. */
export function createAppRouter(): Router {
  return createRouter({ history: createWebHashHistory(), routes })
}
