export { AUTH_ADD_PATH, AUTH_PATH } from './paths'
export { authRoutes } from './routes'
