import { resolve } from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'

/**
 * The app as the browser tests load it: built with the simulated radio as its BLE central.
 * E2E_APP_DIR gives a run a build of its own, so that runs side by side on one machine do
 * not rebuild each other's files mid-test.
 */
export const TEST_APP_DIR = process.env.E2E_APP_DIR ? resolve(process.env.E2E_APP_DIR) : fileURLToPath(new URL('../test-output/e2e-app', import.meta.url))

export async function buildTestApp(): Promise<void> {
  const { build } = await import('vite')
  process.env.VITE_BLE = 'simulated'
  await build({
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    logLevel: 'warn',
    build: { outDir: TEST_APP_DIR, emptyOutDir: true },
  })
}
