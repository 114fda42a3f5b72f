import type { RouteRecordRaw } from 'vue-router'

// The plan keeps a task's detail as its child, and the detail the lock results, so each
// stays alive (with its month, tab and pages) underneath.

/** The inspection screens, shown over the tab shell. */
export const homeRoutes: RouteRecordRaw[] = [
  { path: '/patrol', name: 'Patrol', component: () => import('./Patrol.vue'), children: [
    { path: '/patrol/jobDetail', name: 'PatrolJobDetail', component: () => import('./PatrolJobDetail.vue'), children: [
      { path: '/patrol/detail', name: 'PatrolDetail', component: () => import('./PatrolDetail.vue') },
    ] },
  ] },
]
