import type { RouteRecordRaw } from 'vue-router'
import { DEVICE_DETAIL_PATH } from './paths'

/** The device tab's pane, fetched when the tab is first shown. */
export const loadDevicePane = () => import('./Device.vue')

/** The lock detail, shown over the tab shell (from the device tab and the home status card). */
export const deviceRoutes: RouteRecordRaw[] = [
  { path: DEVICE_DETAIL_PATH, name: 'DeviceDetail', component: () => import('./DeviceDetail.vue') },
]
