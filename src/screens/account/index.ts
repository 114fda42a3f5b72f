export { loginFailureText } from './loginFailure'
export { default as OwnerPane } from './Owner.vue'
export { homeRoutes, loginRoutes, loginScreen } from './routes'
