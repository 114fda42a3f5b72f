import type { RouteRecordRaw } from 'vue-router'
import { CHOOSE_KEY_PATH, DOWNLOAD_PATH, OFFLINE_KEY_PATH } from './paths'

// Each screen stays alive under the next, so the form keeps its choices while the lock list
// is shown, and the list reloads when the user comes back to it.
export const offlineKeyRoutes: RouteRecordRaw[] = [
  { path: OFFLINE_KEY_PATH, name: 'OfflineKey', component: () => import('./OfflineKey.vue'), children: [
    { path: DOWNLOAD_PATH, name: 'DownloadKey', component: () => import('./DownloadKey.vue'), children: [
      { path: CHOOSE_KEY_PATH, name: 'ChooseKey', component: () => import('./ChooseKey.vue') },
    ] },
  ] },
]
