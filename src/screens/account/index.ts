export { loginFailureText } from './loginFailure'
export { homeRoutes, loginRoutes, loginScreen } from './routes'

/** The owner tab's pane, fetched when the tab is first shown. */
export const loadOwnerPane = () => import('./Owner.vue')
