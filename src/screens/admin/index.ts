import type { RouteRecordRaw } from 'vue-router'
import { deviceRoutes } from './device'
import { recordRoutes } from './record'
import { spaceRoutes } from './space'
import { staffRoutes } from './staff'

export { loadDevicePane } from './device'
export { loadRecordPane } from './record'
export { SHOWN_TAB } from './tabShown'

/** The administration screens, shown over the tab shell. */
export const homeRoutes: RouteRecordRaw[] = [
  ...deviceRoutes,
  ...recordRoutes,
  ...spaceRoutes,
  ...staffRoutes,
]
