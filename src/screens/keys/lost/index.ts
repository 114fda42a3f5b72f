export { lostRoutes } from './routes'
