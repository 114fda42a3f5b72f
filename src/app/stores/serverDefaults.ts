import type { ServerConfig } from './types'

/**
 * The server address a fresh install starts with. It is a build setting
 * (VITE_SERVER_HOST, VITE_SERVER_PORT, VITE_SERVER_SSL) so that each deployment ships
 * pointing at its own server; the user can change it on the server-address screen.
 */
export function defaultServerConfig(): ServerConfig {
  const env = import.meta.env
  return {
    url: env.VITE_SERVER_HOST || '127.0.0.1',
    port: env.VITE_SERVER_PORT || '8080',
    ssl: env.VITE_SERVER_SSL === 'true' || env.VITE_SERVER_SSL === '1',
  }
}
