import { fileURLToPath, URL } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { LIBRARY_ALIASES, LIBRARY_DEFINES } from '../../vite.libraries'

// The starter built with the app's own library settings (vite.libraries.ts): the catalog
// library without its message compiler, Vue without its Options API.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: LIBRARY_ALIASES },
  define: LIBRARY_DEFINES,
  build: { target: 'es2020' },
})
