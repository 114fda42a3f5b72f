export { COLLECT_PATH } from './paths'
export { collectRoutes } from './routes'
