import { availableParallelism } from 'node:os'
import { fileURLToPath, URL } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vitest/config'

// Test files start servers, sockets and timers of their own, on a machine others share:
// two cores stay free for the servers those tests start and for everyone else, and six
// workers at most. `--maxWorkers` on the command line still wins.
const MAX_WORKERS = Math.max(1, Math.min(6, availableParallelism() - 2))

export default defineConfig({
  // the toolkit's components resolve in tests as they do in the app's build
  plugins: [vue(), Components({ resolvers: [VantResolver({ importStyle: false })], dts: false })],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    // the phone shells' test runs on its own, right after the shells are synced (vitest.shells.config.ts)
    include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'integration/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./vitest.setup.ts'],
    maxWorkers: MAX_WORKERS,
    testTimeout: 20000,
    hookTimeout: 30000,
  },
})
