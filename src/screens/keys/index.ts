export { homeRoutes, homeShell } from './routes'
