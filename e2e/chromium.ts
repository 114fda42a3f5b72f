import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser']

/** Debian's Chromium: CHROME_PATH when set, else the first on PATH. No browser is downloaded. */
export function findChromium(): string {
  const candidates = [
    ...(process.env.CHROME_PATH ? [process.env.CHROME_PATH] : []),
    ...(process.env.PATH ?? '').split(delimiter).filter(Boolean).flatMap(dir => NAMES.map(name => join(dir, name))),
  ]
  for (const path of candidates) {
    try {
      accessSync(path, constants.X_OK)
      return path
    }
    catch {}
  }
  throw new Error('Chromium not found: install the chromium package or set CHROME_PATH')
}

/** Chromium refuses its sandbox as root; only then is it switched off. */
export function chromiumArgs(): string[] {
  return process.getuid?.() === 0 ? ['--no-sandbox'] : []
}
