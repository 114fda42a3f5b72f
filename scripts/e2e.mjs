// `npm run test:e2e`: the browser tests in Debian's Chromium. The Playwright run builds the
// app once itself (e2e/globalSetup.ts); arguments go through to `playwright test`.
import { spawnSync } from 'node:child_process'
import process from 'node:process'
import { register } from 'tsx/esm/api'

// The same search the Playwright config makes, asked first for a plain message instead of a config error.
register()
const { findChromium } = await import('../e2e/chromium.ts')
try {
  findChromium()
}
catch {
  console.error('The browser tests need Chromium: install the chromium package or set CHROME_PATH.')
  process.exit(1)
}

const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit', env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' } })
process.exit(result.status ?? 1)
