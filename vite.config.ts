import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { LIBRARY_ALIASES, LIBRARY_DEFINES } from './vite.libraries'
import { startHints } from './vite.startHints'

// Build settings reach the app as import.meta.env.VITE_* values:
// VITE_BLE=simulated picks the simulated radio as the BLE central,
// VITE_SERVER_HOST / VITE_SERVER_PORT / VITE_SERVER_SSL give the default server address.
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

/**
 * The app's own modules do nothing when imported except declare what they export; only the
 * entry, the start styles and style sheets act by being loaded. Saying so lets a folder's
 * index.ts re-export its screens and pickers without pulling every one of them (with the
 * styles they import) into each chunk that takes one name from it, the login's included.
 * Packages keep what their own package.json says.
 */
const STYLE_SHEET = /\.css(?:$|\?)/

function appModuleSideEffects(id: string): boolean | undefined {
  if (id.includes('/node_modules/') || !id.startsWith(fileURLToPath(new URL('./', import.meta.url))))
    return undefined
  if (STYLE_SHEET.test(id) || id.includes('&type=style'))
    return true
  return id.endsWith('/src/main.ts') || id.endsWith('/src/app/start/styles.ts')
}

const BASE = './'

export default defineConfig({
  base: BASE,
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    startHints(fileURLToPath(new URL('.', import.meta.url)).replace(/\/$/, ''), BASE),
  ],
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      ...LIBRARY_ALIASES,
    ],
  },
  define: {
    ...LIBRARY_DEFINES,
    // The version the browser build reports as the app's (the shell reports its own).
    __APP_VERSION__: JSON.stringify(version),
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      treeshake: { moduleSideEffects: appModuleSideEffects },
    },
  },
  server: { host: '127.0.0.1' },
})
