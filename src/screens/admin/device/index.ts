import type { RouteRecordRaw } from 'vue-router'
import { DEVICE_DETAIL_PATH } from './paths'

export { default as DevicePane } from './Device.vue'

/** The lock detail, shown over the tab shell (from the device tab and the home status card). */
export const deviceRoutes: RouteRecordRaw[] = [
  { path: DEVICE_DETAIL_PATH, name: 'DeviceDetail', component: () => import('./DeviceDetail.vue') },
]
