import type { RouteRecordRaw } from 'vue-router'
import { collectRoutes } from './collect'
import { lostRoutes } from './lost'
import { offlineKeyRoutes } from './offline'
import { registerScreens } from './register'

// Child routes are shown inside their parent's screen (the `Layout` that `PageBox` ends
// with), so the parent stays alive underneath them.

const Connected = () => import('./Connected.vue')
const EditLendOut = () => import('./EditLendOut.vue')
const { AddLost } = registerScreens

const searchingChildren: RouteRecordRaw[] = [
  { path: '/bluetooth/connected', name: 'Connected', component: Connected, children: [
    { path: '/bluetooth/lendOut/edit', name: 'EditLendOut', component: EditLendOut },
    { path: '/bluetooth/lendOut', name: 'LendOut', component: AddLost },
  ] },
]

// The connected key from the home feature and from the key register. Each keeps the rename
// and lending forms as its own children, so the screen stays alive (and does not offer the
// upload again).
const connectedRoutes: RouteRecordRaw[] = [
  { path: '/home/connected', name: 'ConnectedHome', component: Connected, children: [
    { path: '/home/lendOut/edit', name: 'homeEditLendOut', component: EditLendOut },
    { path: '/home/lendOut', name: 'homeLendOut', component: AddLost },
  ] },
  { path: '/bth/connected', name: 'bthConnected', component: Connected, children: [
    { path: '/bth/lendOut/edit', name: 'bthEditLendOut', component: EditLendOut },
    { path: '/bth/lendOut', name: 'bthLendOut', component: AddLost },
  ] },
]

// The key register; a key's detail leads on to the lend and loss form.
const keyRoutes: RouteRecordRaw[] = [
  { path: '/key', name: 'KeyList', component: registerScreens.KeyList, children: [
    { path: '/key/detail', name: 'KeyDetail', component: registerScreens.KeyDetail, children: [
      { path: '/key/lost/add', name: 'AddLost', component: AddLost },
    ] },
    ...lostRoutes,
  ] },
]

/** The tab shell shown at "/home". */
export const homeShell = () => import('./Index.vue')

/** The key screens, shown over the tab shell. */
export const homeRoutes: RouteRecordRaw[] = [
  { path: '/bluetooth', name: 'Searching', component: () => import('./Searching.vue'), children: searchingChildren },
  ...connectedRoutes,
  ...keyRoutes,
  ...offlineKeyRoutes,
  ...collectRoutes,
]
