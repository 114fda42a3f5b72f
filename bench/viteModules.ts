// Bench code as the app's build makes it: Vite bundles the entry into one module (its own
// modules inlined, packages imported), then the bench imports that. Run straight through
// tsx, each function made at run time would pay for a name-keeping wrapper, and read
// through Vite's dev server, each call of an imported function for a lookup on a module
// object: neither is a cost of the shipped app.
import { basename } from 'node:path'
import process from 'node:process'
import { fileURLToPath, pathToFileURL } from 'node:url'

const OUT_ROOT = new URL('../test-output/bench-modules/', import.meta.url)

/**
 * The module at `entry` (a file under bench/), bundled as the app's build bundles it into
 * test-output/bench-modules/`name`. Vite sets NODE_ENV for the process when none is set,
 * which would make later cases' builds development ones: it is put back.
 */
export async function buildThroughVite<T>(entry: URL, name: string): Promise<T> {
  const nodeEnv = process.env.NODE_ENV
  const outDir = fileURLToPath(new URL(`${name}/`, OUT_ROOT))
  try {
    const { build } = await import('vite')
    await build({
      configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
      logLevel: 'silent',
      build: { ssr: fileURLToPath(entry), outDir, emptyOutDir: true, minify: false, sourcemap: false, copyPublicDir: false },
      // the toolkit is bundled too: its per-component imports name folders
      ssr: { noExternal: ['vant', '@vant/use', '@vant/popperjs'] },
    })
  }
  finally {
    if (nodeEnv === undefined)
      delete process.env.NODE_ENV
    else
      process.env.NODE_ENV = nodeEnv
  }
  const file = `${basename(fileURLToPath(entry), '.ts')}.js`
  return await import(pathToFileURL(`${outDir}${file}`).href) as T
}
