export { default as ExpiringKeys } from './ExpiringKeys.vue'
export { offlineKeyRoutes } from './routes'
