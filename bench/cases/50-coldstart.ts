// The app's cold start in Chromium against a bare starter of the same libraries (bench/starter)
// and against those libraries alone as the login needs them (bench/floor),
// measured side by side in one run: from opening the page on a phone that never ran it (only
// the server address stored) to the first screen ready for a tap, and the JavaScript that
// start loads, gzipped. Each page is measured plain and at a 4× CPU throttle (a mid-range
// phone); the figures that count are the ratios to the starter.
import type { Browser } from '@playwright/test'
import type { BenchCase, BenchRow } from '../types'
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
const THROTTLE = 4
const OUT_DIR = fileURLToPath(new URL('../../test-output/bench-pages', import.meta.url))
const SETTINGS_PREFIX = 'bluekey.settings:'
const CREDENTIALS_PREFIX = 'bluekey.credentials:'

/** Goals: the login's JavaScript at most 0.85 × the starter's, its start at most 1.0 ×. */
const SCRIPT_GOAL = 0.85
const START_GOAL = 1.0

interface Page {
  name: string
  dir: string
  path: string
  config: string
  /** True once the first screen is ready for a tap. */
  ready: () => boolean
}

const pages: Page[] = [
  {
    name: 'app',
    dir: join(OUT_DIR, 'app'),
    path: '/bench-app/',
    config: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)),
    // on the login route, with the first-use prompt's button shown
    ready: () => location.hash.startsWith('#/login')
      && Boolean(document.querySelector('[data-test="first-use-prompt"]'))
      && Boolean(document.querySelector('.van-dialog__confirm')),
  },
  {
    name: 'starter',
    dir: join(OUT_DIR, 'starter'),
    path: '/bench-starter/',
    config: fileURLToPath(new URL('../starter/vite.config.ts', import.meta.url)),
    ready: () => Boolean(document.querySelector('[data-test="starter-page"]'))
      && Boolean(document.querySelector('.van-dialog__confirm')),
  },
  {
    // the least a login on these libraries loads and costs (bench/floor)
    name: 'floor',
    dir: join(OUT_DIR, 'floor'),
    path: '/bench-floor/',
    config: fileURLToPath(new URL('../floor/vite.config.ts', import.meta.url)),
    ready: () => Boolean(document.querySelector('[data-test="starter-page"]'))
      && Boolean(document.querySelector('.van-dialog__confirm')),
  },
]

async function build(page: Page): Promise<void> {
  const { build } = await import('vite')
  await build({ configFile: page.config, logLevel: 'silent', build: { outDir: page.dir, emptyOutDir: true } })
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

interface StartRun { ms: number, scripts?: Map<string, Buffer> }

async function startOnce(browser: Browser, url: string, page: Page, service: string, throttle: number, keepScripts: boolean): Promise<StartRun> {
  // A fresh context each run: no cache, no storage, as on first start.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'en-US' })
  try {
    const tab = await context.newPage()
    if (throttle > 1) {
      const cdp = await context.newCDPSession(tab)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
    }
    await tab.addInitScript(({ key, value }) => localStorage.setItem(key, value), { key: `${SETTINGS_PREFIX}service`, value: service })
    // The bodies of one run only: a body never awaited would fail unheard once its context closes.
    const loaded = new Map<string, Promise<Buffer>>()
    if (keepScripts) {
      tab.on('response', (response) => {
        if (response.request().resourceType() === 'script')
          loaded.set(response.url(), response.body())
      })
    }
    await tab.goto(`${url}${page.path}index.html`, { waitUntil: 'commit' })
    await tab.waitForFunction(page.ready, undefined, { polling: 'raf', timeout: 30_000 })
    const ms = await tab.evaluate(() => performance.now())
    const scripts = keepScripts ? new Map(await Promise.all(Array.from(loaded, async ([key, body]) => [key, await body] as const))) : undefined
    return { ms, scripts }
  }
  finally {
    await context.close()
  }
}

/** The demo login of the reference server. */
const DEMO_USER = { username: 'admin', password: 'demo1234' }

/**
 * The app's start with a kept login, to the home screen. The kept login lives in the
 * page's encrypted credential store, whose key cannot leave the browser profile, so one
 * context logs in once and each run opens a new tab in it with the cache switched off:
 * its code is fetched and compiled afresh, as on a start of a phone that restarted.
 */
async function homeStarts(browser: Browser, url: string, service: string, runs: number): Promise<Map<number, number[]>> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'en-US' })
  const times = new Map<number, number[]>()
  try {
    await context.addInitScript(({ key, value }) => localStorage.setItem(key, value), { key: `${SETTINGS_PREFIX}service`, value: service })
    const login = await context.newPage()
    await login.goto(`${url}/bench-app/index.html#/login`)
    await login.getByRole('button', { name: 'Agreement' }).click()
    await login.getByPlaceholder('Please enter username').fill(DEMO_USER.username)
    await login.getByPlaceholder('Please enter password').fill(DEMO_USER.password)
    await login.getByText('Remember password').click()
    await login.locator('[data-test="agreement"]').click()
    await login.locator('[data-test="login"]').click()
    await login.locator('[data-test="lock-status"]').waitFor({ timeout: 30_000 })
    // the kept login is written after the home screen shows
    await login.waitForFunction(key => localStorage.getItem(key) !== null, `${CREDENTIALS_PREFIX}token`, { timeout: 30_000 })
    await login.close()
    for (let run = 0; run < runs; run++) {
      for (const throttle of [1, THROTTLE]) {
        const tab = await context.newPage()
        const cdp = await context.newCDPSession(tab)
        await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
        if (throttle > 1)
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
        await tab.goto(`${url}/bench-app/index.html`, { waitUntil: 'commit' })
        await tab.waitForFunction(() => location.hash.startsWith('#/home') && Boolean(document.querySelector('[data-test="lock-status"]')), undefined, { polling: 'raf', timeout: 30_000 })
        const ms = await tab.evaluate(() => performance.now())
        times.set(throttle, [...(times.get(throttle) ?? []), ms])
        await tab.close()
      }
    }
    return times
  }
  finally {
    await context.close()
  }
}

const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`
const ratio = (value: number): string => `${value.toFixed(2)}×`

const coldStart: BenchCase = {
  order: 50,
  async run() {
    for (const page of pages)
      await build(page)
    const dataDir = await mkdtemp(join(tmpdir(), 'bench-coldstart-'))
    const server = await startReferenceServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      extend: async (app) => {
        for (const page of pages)
          await app.register(fastifyStatic, { root: page.dir, prefix: page.path, decorateReply: false })
      },
    })
    const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() })
    try {
      const service = JSON.stringify({ url: server.host, port: String(server.port), ssl: false })
      const times = new Map<string, number[]>()
      const scripts = new Map<string, Map<string, Buffer>>()
      // Interleaved, so that a busy spell of the machine falls on every page alike.
      for (let run = 0; run < RUNS; run++) {
        for (const throttle of [1, THROTTLE]) {
          for (const page of pages) {
            const result = await startOnce(browser, server.url, page, service, throttle, run === 0 && throttle === 1)
            const key = `${page.name}@${throttle}`
            times.set(key, [...(times.get(key) ?? []), result.ms])
            if (result.scripts)
              scripts.set(page.name, result.scripts)
          }
        }
      }
      const sizeOf = (name: string, pick: (body: Buffer) => number): number => [...(scripts.get(name)?.values() ?? [])].reduce((sum, body) => sum + pick(body), 0)
      const gzipped = (name: string): number => sizeOf(name, body => gzipSync(body).length)
      const startOf = (name: string, throttle: number): number => median(times.get(`${name}@${throttle}`) ?? [])
      const range = (name: string, throttle: number): string => {
        const all = times.get(`${name}@${throttle}`) ?? []
        return `${Math.round(Math.min(...all))}–${Math.round(Math.max(...all))} ms`
      }
      const rows: BenchRow[] = []
      for (const throttle of [1, THROTTLE]) {
        const label = throttle === 1 ? '' : `, CPU ${throttle}× slower`
        const app = startOf('app', throttle)
        const starter = startOf('starter', throttle)
        rows.push({
          name: `cold start to an interactive login screen (Chromium, 390 × 844${label})`,
          value: `${Math.round(app)} ms`,
          note: `median of ${RUNS}, range ${range('app', throttle)}; bare starter ${Math.round(starter)} ms (${range('starter', throttle)}); ratio ${ratio(app / starter)}${throttle === THROTTLE ? `, goal ≤ ${ratio(START_GOAL)}` : ''}`,
        })
        const floor = startOf('floor', throttle)
        rows.push({
          name: `… the starter's libraries alone as the login needs them (bench/floor${label})`,
          value: `${Math.round(floor)} ms`,
          note: `median of ${RUNS}, range ${range('floor', throttle)}; ratio ${ratio(floor / starter)} the starter: what is left for the app's own start and screen`,
        })
      }
      const home = await homeStarts(browser, server.url, service, RUNS)
      for (const throttle of [1, THROTTLE]) {
        const all = home.get(throttle) ?? []
        rows.push({
          name: `cold start to the home screen with a kept login (Chromium, 390 × 844${throttle === 1 ? '' : `, CPU ${throttle}× slower`})`,
          value: `${Math.round(median(all))} ms`,
          note: `median of ${RUNS}, range ${Math.round(Math.min(...all))}–${Math.round(Math.max(...all))} ms; the starter has no screen after a login to compare with`,
        })
      }
      const appScripts = gzipped('app')
      const starterScripts = gzipped('starter')
      rows.push({
        name: 'JavaScript loaded until the login screen is ready, gzipped',
        value: kib(appScripts),
        note: `${scripts.get('app')?.size ?? 0} files, ${kib(sizeOf('app', body => body.length))} before gzip; bare starter ${kib(starterScripts)}; ratio ${ratio(appScripts / starterScripts)}, goal ≤ ${ratio(SCRIPT_GOAL)}`,
      })
      const floorScripts = gzipped('floor')
      rows.push({
        name: `… the starter's libraries alone as the login needs them (bench/floor)`,
        value: kib(floorScripts),
        note: `ratio ${ratio(floorScripts / starterScripts)} the starter; the app's own code and texts on the login: ${kib(appScripts - floorScripts)}`,
      })
      return rows
    }
    finally {
      await browser.close()
      await server.close()
      await rm(dataDir, { recursive: true, force: true })
    }
  },
}

export default coldStart
