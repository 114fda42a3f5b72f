export { staffRoutes } from './routes'
