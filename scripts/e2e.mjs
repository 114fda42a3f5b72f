// `npm run test:e2e`: the browser tests in Debian's Chromium. The Playwright run builds the
// app once itself (e2e/globalSetup.ts); arguments go through to `playwright test`.
import { spawnSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

function hasChromium() {
  const candidates = [
    ...(process.env.CHROME_PATH ? [process.env.CHROME_PATH] : []),
    ...(process.env.PATH ?? '').split(delimiter).filter(Boolean).flatMap(dir => ['chromium', 'chromium-browser'].map(name => join(dir, name))),
  ]
  return candidates.some((path) => {
    try {
      accessSync(path, constants.X_OK)
      return true
    }
    catch {
      return false
    }
  })
}

if (!hasChromium()) {
  console.error('The browser tests need Chromium: install the chromium package or set CHROME_PATH.')
  process.exit(1)
}

const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit', env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' } })
process.exit(result.status ?? 1)
