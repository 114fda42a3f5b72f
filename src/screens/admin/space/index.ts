export { spaceRoutes } from './routes'
