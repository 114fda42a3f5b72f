import type { RouteRecordRaw } from 'vue-router'
import { SPACE_CHANGE_PATH, SPACE_PATH } from './paths'

// The form is a child of the tree, which stays alive underneath it.
export const spaceRoutes: RouteRecordRaw[] = [
  { path: SPACE_PATH, name: 'Space', component: () => import('./Space.vue'), children: [
    { path: SPACE_CHANGE_PATH, name: 'SpaceChange', component: () => import('./ChangeSpace.vue') },
  ] },
]
