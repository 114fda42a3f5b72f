export { offlineKeyRoutes } from './routes'
