import type { RouteRecordRaw } from 'vue-router'

// The one route table. A child route's screen is shown inside its parent's screen (the
// `Layout` that `PageBox` ends with), so the parent stays alive underneath it. Every screen
// after login is a child of "/home"; screens add their routes here.

const Connected = () => import('@/screens/keys/Connected.vue')
const EditLendOut = () => import('@/screens/keys/EditLendOut.vue')
const AddLost = () => import('@/screens/keys/register/AddLost.vue')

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
  { path: '/key', name: 'KeyList', component: () => import('@/screens/keys/register/KeyList.vue'), children: [
    { path: '/key/detail', name: 'KeyDetail', component: () => import('@/screens/keys/register/KeyDetail.vue'), children: [
      { path: '/key/lost/add', name: 'AddLost', component: AddLost },
    ] },
  ] },
]

const ownerRoutes: RouteRecordRaw[] = [
  { path: '/owner/setting', name: 'OwnerSetting', component: () => import('@/screens/account/OwnerSetting.vue'), children: [
    { path: '/owner/setting/changePassword', name: 'ChangePassword', component: () => import('@/screens/account/ChangePassword.vue') },
  ] },
]

const homeChildren: RouteRecordRaw[] = [
  { path: '/bluetooth', name: 'Searching', component: () => import('@/screens/keys/Searching.vue'), children: searchingChildren },
  ...connectedRoutes,
  ...keyRoutes,
  ...ownerRoutes,
  { path: '/owner/pl1', name: 'OPL1', component: () => import('@/screens/account/PL1.vue') },
  { path: '/owner/pl2', name: 'OPL2', component: () => import('@/screens/account/PL2.vue') },
]

const loginChildren: RouteRecordRaw[] = [
  { path: '/login/service', name: 'Service', component: () => import('@/screens/account/Service.vue') },
  { path: '/login/pl1', name: 'PL1', component: () => import('@/screens/account/PL1.vue') },
  { path: '/login/pl2', name: 'PL2', component: () => import('@/screens/account/PL2.vue') },
]

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/home' },
  { path: '/home', name: 'Home', component: () => import('@/screens/keys/Index.vue'), children: homeChildren },
  { path: '/login', name: 'Login', component: () => import('@/screens/account/Login.vue'), children: loginChildren },
  { path: '/:unknown(.*)*', redirect: '/home' },
]
