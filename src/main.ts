/*
 * Starts the app: the platform is chosen first, then `bootApp` gets it with the routes; a failure
 * of either ends as one console line.
 */
import { bootApp } from '@/app/start'
import { choosePlatform } from '@/platform'
import App from './App.vue'
import { loadLaterRoutes, routes } from './routes'
import '@/app/start/styles'

async function main(): Promise<void> {
  await bootApp({
    platform: await choosePlatform(),
    root: App,
    mountPoint: '#app',
    routes,
    laterRoutes: loadLaterRoutes,
  })
}

main().catch((error: unknown) => console.error('[start] the app could not start', error instanceof Error ? error.message : error))
