// The app's cold start in Chromium: from opening the page on a phone that never ran it
// (only the server address stored) to the login screen ready for a tap, and the JavaScript
// that start loads, gzipped. The start goes "/" → "/home", whose start check sends a phone
// without a login token on to "/login" after 500 ms; that wait is part of the figure.
import type { BenchCase } from '../types'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import fastifyStatic from '@fastify/static'
import { chromium } from '@playwright/test'
import { chromiumArgs, findChromium } from '../../e2e/chromium'
import { startReferenceServer } from '../../sim/server/index'

const RUNS = 7
const APP_DIR = fileURLToPath(new URL('../../test-output/bench-app', import.meta.url))
const APP_PATH = '/bench-app/'
const SETTINGS_PREFIX = 'bluekey.settings:'

async function buildApp(): Promise<void> {
  const { build } = await import('vite')
  await build({
    configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)),
    logLevel: 'silent',
    build: { outDir: APP_DIR, emptyOutDir: true },
  })
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

const coldStart: BenchCase = {
  order: 50,
  async run() {
    await buildApp()
    const dataDir = await mkdtemp(join(tmpdir(), 'bench-coldstart-'))
    const server = await startReferenceServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      extend: async (app) => {
        await app.register(fastifyStatic, { root: APP_DIR, prefix: APP_PATH, decorateReply: false })
      },
    })
    const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() })
    try {
      const service = JSON.stringify({ url: server.host, port: String(server.port), ssl: false })
      const startMs: number[] = []
      let scripts = new Map<string, Buffer>()
      for (let run = 0; run < RUNS; run++) {
        // A fresh context each run: no cache, no storage, as on first start.
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'en-US' })
        const page = await context.newPage()
        await page.addInitScript(({ key, value }) => localStorage.setItem(key, value), { key: `${SETTINGS_PREFIX}service`, value: service })
        // The scripts of the first run only: the later runs load the same files, and a body
        // never awaited would fail unheard once its context closes.
        const loaded = new Map<string, Promise<Buffer>>()
        if (run === 0) {
          page.on('response', (response) => {
            if (response.request().resourceType() === 'script')
              loaded.set(response.url(), response.body())
          })
        }
        await page.goto(`${server.url}${APP_PATH}index.html`, { waitUntil: 'commit' })
        // Ready for a tap: on the login route, with the first-use prompt's button shown.
        await page.waitForFunction(() => location.hash.startsWith('#/login')
          && Boolean(document.querySelector('[data-test="first-use-prompt"]'))
          && Boolean(document.querySelector('.van-dialog__confirm')), undefined, { polling: 'raf', timeout: 20_000 })
        startMs.push(await page.evaluate(() => performance.now()))
        if (run === 0) {
          scripts = new Map(await Promise.all(Array.from(loaded, async ([url, body]) => [url, await body] as const)))
        }
        await context.close()
      }
      const raw = [...scripts.values()].reduce((sum, body) => sum + body.length, 0)
      const gzipped = [...scripts.values()].reduce((sum, body) => sum + gzipSync(body).length, 0)
      const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`
      return [
        {
          name: 'cold start to an interactive login screen (Chromium, 390 × 844)',
          value: `${Math.round(median(startMs))} ms`,
          note: `median of ${RUNS}, range ${Math.round(Math.min(...startMs))}–${Math.round(Math.max(...startMs))} ms; includes the 500 ms start check at "/home"`,
        },
        {
          name: 'JavaScript loaded until the login screen is ready, gzipped',
          value: kib(gzipped),
          note: `${scripts.size} files, ${kib(raw)} before gzip`,
        },
      ]
    }
    finally {
      await browser.close()
      await server.close()
      await rm(dataDir, { recursive: true, force: true })
    }
  },
}

export default coldStart
