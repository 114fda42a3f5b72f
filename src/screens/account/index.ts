export { homeRoutes, loginRoutes, loginScreen } from './routes'
