import { defineConfig } from 'vitest/config'

// The phone shells' test reads what `npm run shells` (or CI's two syncs) has just left in
// android/ and ios/, so it runs as a step of its own after them rather than in `vitest run`.
export default defineConfig({
  test: {
    include: ['scripts/phoneShells.test.ts'],
    environment: 'node',
  },
})
