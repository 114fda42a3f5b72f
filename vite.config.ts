import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'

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

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // Every catalog text is handed over as a message function already, so the build
      // without the library's message compiler serves.
      { find: /^vue-i18n$/, replacement: 'vue-i18n/dist/vue-i18n.runtime.esm-bundler.js' },
    ],
  },
  define: {
    // every component is written with the Composition API (<script setup>), the toolkit's too
    __VUE_OPTIONS_API__: false,
    // no <i18n-t> components or v-t directive: screens call translate
    __VUE_I18N_FULL_INSTALL__: false,
    __VUE_I18N_LEGACY_API__: false,
    __INTLIFY_DROP_MESSAGE_COMPILER__: true,
    __INTLIFY_PROD_DEVTOOLS__: false,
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
