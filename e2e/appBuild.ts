import { fileURLToPath } from 'node:url'

/** The app as the browser tests load it: built with the simulated radio as its BLE central. */
export const TEST_APP_DIR = fileURLToPath(new URL('../test-output/e2e-app', import.meta.url))

export async function buildTestApp(): Promise<void> {
  const { build } = await import('vite')
  process.env.VITE_BLE = 'simulated'
  await build({
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    logLevel: 'warn',
    build: { outDir: TEST_APP_DIR, emptyOutDir: true },
  })
}
