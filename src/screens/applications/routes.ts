import type { RouteRecordRaw } from 'vue-router'

// The lists keep the form and the detail as children, so that they stay alive (with their
// tab, filter and pages) underneath. The notices show the same detail under their list.
const Detail = () => import('./Detail.vue')

/** The application and notice screens, shown over the tab shell. */
export const homeRoutes: RouteRecordRaw[] = [
  { path: '/unlock', name: 'Unlock', component: () => import('./Unlock.vue'), children: [
    { path: '/unlock/detail', name: 'UnlockDetail', component: Detail },
    { path: '/unlock/create', name: 'UnlockCreate', component: () => import('./Create.vue') },
  ] },
  { path: '/notice', name: 'NoticeList', component: () => import('./NoticeManage.vue'), children: [
    { path: '/notice/detail', name: 'NoticeDetail', component: () => import('./NoticeList.vue'), children: [
      { path: '/notice/detail/msg', name: 'UnlockDetailMsg', component: Detail },
    ] },
  ] },
]
