import { availableParallelism } from 'node:os'
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

// Test files start servers, sockets and timers of their own, on a machine others share:
// two cores stay free for the servers those tests start and for everyone else, and six
// workers at most. `--maxWorkers` on the command line still wins.
const MAX_WORKERS = Math.max(1, Math.min(6, availableParallelism() - 2))

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'integration/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./vitest.setup.ts'],
    maxWorkers: MAX_WORKERS,
    testTimeout: 20000,
    hookTimeout: 30000,
  },
})
