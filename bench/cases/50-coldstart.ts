// The app's start in Chromium against a bare starter of the same libraries (bench/starter)
// and against those libraries alone as the login needs them (bench/floor), measured side by
// side in one run: from opening the page to the first frame in which the first screen's
// button has a size and takes a tap, read inside the page (the frame's own time), and the
// JavaScript that start loads, gzipped. Three starts: the login on a phone that never ran
// the app (only the server address stored), the same for the two pages, and the home screen
// with a kept login. Every page comes from the one server, each round in an order turned by
// one from the last, plain and at a 4× CPU throttle (a mid-range phone); the figures that
// count are the ratios to the starter's cold start.
import type { Browser, BrowserContext, Page as Tab } from '@playwright/test'
import type { BenchCase, BenchRow } from '../types'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import fastifyStatic from '@fastify/static'
import { startReferenceServer } from '../../sim/server/index'
import { APP_CONFIG, buildPage, launchChromium, logIn, median, OUT_DIR, phoneContext, serviceSetting, THROTTLE, throttle } from '../pages'

const RUNS = 9
const THROTTLES = [1, THROTTLE] as const

/** Goals, each against the starter's cold start at 4×: the login's JavaScript and start, the start with a kept login. */
const SCRIPT_GOAL = 0.85
const LOGIN_GOAL = 1.0
const HOME_GOAL = 1.15

interface Build {
  dir: string
  path: string
  config: string
}

const builds = {
  app: { dir: join(OUT_DIR, 'app'), path: '/bench-app/', config: APP_CONFIG },
  starter: { dir: join(OUT_DIR, 'starter'), path: '/bench-starter/', config: fileURLToPath(new URL('../starter/vite.config.ts', import.meta.url)) },
  floor: { dir: join(OUT_DIR, 'floor'), path: '/bench-floor/', config: fileURLToPath(new URL('../floor/vite.config.ts', import.meta.url)) },
} satisfies Record<string, Build>

type StartName = 'login' | 'starter' | 'floor' | 'home'

interface Start {
  name: StartName
  build: Build
  /** The button whose first tappable frame ends the start. */
  button: string
}

// The login's and the pages' first-use prompt, and the home screen's status card.
const DIALOG_BUTTON = '.van-dialog__confirm'
const starts: Start[] = [
  { name: 'login', build: builds.app, button: DIALOG_BUTTON },
  { name: 'starter', build: builds.starter, button: DIALOG_BUTTON },
  { name: 'floor', build: builds.floor, button: DIALOG_BUTTON },
  { name: 'home', build: builds.app, button: '[data-test="lock-status"]' },
]

/**
 * Put into every page before its own code: from the first frame on, each frame looks for the
 * button, and the first in which it has a size and is what a tap on its middle would hit
 * keeps the time it was found (since the page was opened; read in the frame, not its start,
 * which may lie before a long task that ran first) in `window.firstTap`. Plain text, as
 * the bench's own functions carry helpers of its runner that the page does not have.
 */
function watchFirstTap(selector: string): { content: string } {
  return {
    content: `(() => {
      const selector = ${JSON.stringify(selector)}
      const frame = () => {
        const button = document.querySelector(selector)
        const box = button && button.getBoundingClientRect()
        if (box && box.width > 0 && box.height > 0) {
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
          if (hit && button.contains(hit)) {
            window.firstTap = performance.now()
            return
          }
        }
        requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    })()`,
  }
}

async function firstTap(tab: Tab): Promise<number> {
  const handle = await tab.waitForFunction(() => (window as { firstTap?: number }).firstTap, undefined, { timeout: 30_000 })
  return await handle.jsonValue() as number
}

interface StartRun { ms: number, scripts?: Map<string, Buffer>, shift?: number }

/** Put into the home start's page: its layout shift from the start on (no tap is made). */
const SHIFT_RECORDER = `(() => {
  window.startShift = 0
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.startShift += entry.value
  }).observe({ type: 'layout-shift', buffered: true })
})()`
/** How long after its first tap the home start's layout shift is still counted. */
const SETTLE_MS = 1500

/** A start on a phone that never ran the page: a fresh context, no cache, no storage but the server address. */
async function coldStart(browser: Browser, url: string, start: Start, service: string, rate: number, keepScripts: boolean): Promise<StartRun> {
  const context = await phoneContext(browser, service)
  try {
    const tab = await context.newPage()
    await throttle(context, tab, rate)
    await tab.addInitScript(watchFirstTap(start.button))
    // The bodies of one run only: a body never awaited would fail unheard once its context closes.
    const loaded = new Map<string, Promise<Buffer>>()
    if (keepScripts) {
      tab.on('response', (response) => {
        if (response.request().resourceType() === 'script')
          loaded.set(response.url(), response.body())
      })
    }
    await tab.goto(`${url}${start.build.path}index.html`, { waitUntil: 'commit' })
    const ms = await firstTap(tab)
    const scripts = keepScripts ? new Map(await Promise.all(Array.from(loaded, async ([key, body]) => [key, await body] as const))) : undefined
    return { ms, scripts }
  }
  finally {
    await context.close()
  }
}

/**
 * The context of the start with a kept login. The kept login lives in the page's encrypted
 * credential store, whose key cannot leave the browser profile, so this context logs in
 * once and each run opens a new tab in it with the cache switched off: the code is fetched
 * and compiled afresh, as on a start of a phone that restarted.
 */
async function loggedInContext(browser: Browser, url: string, service: string): Promise<BrowserContext> {
  const context = await phoneContext(browser, service)
  const login = await context.newPage()
  await logIn(login, `${url}${builds.app.path}index.html`)
  await login.close()
  return context
}

async function homeStart(context: BrowserContext, url: string, start: Start, rate: number): Promise<StartRun> {
  const tab = await context.newPage()
  try {
    await throttle(context, tab, rate, true)
    await tab.addInitScript(watchFirstTap(start.button))
    await tab.addInitScript({ content: SHIFT_RECORDER })
    await tab.goto(`${url}${start.build.path}index.html`, { waitUntil: 'commit' })
    const ms = await firstTap(tab)
    const route = await tab.evaluate(() => location.hash)
    if (!route.startsWith('#/home'))
      throw new Error(`the start with a kept login ended on ${route}, not on the home screen`)
    await tab.waitForTimeout(SETTLE_MS)
    const shift = await tab.evaluate(() => (window as unknown as { startShift: number }).startShift)
    return { ms, shift }
  }
  finally {
    await tab.close()
  }
}

const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`
const times = (value: number): string => `${value.toFixed(2)}×`

const coldStartCase: BenchCase = {
  order: 50,
  async run() {
    for (const page of Object.values(builds))
      await buildPage(page.config, page.dir)
    const dataDir = await mkdtemp(join(tmpdir(), 'bench-coldstart-'))
    // One server for every page, each served by the same static plugin (and the app's API).
    const server = await startReferenceServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      extend: async (app) => {
        for (const page of Object.values(builds))
          await app.register(fastifyStatic, { root: page.dir, prefix: page.path, decorateReply: false })
      },
    })
    const browser = await launchChromium()
    try {
      const service = serviceSetting(server)
      const kept = await loggedInContext(browser, server.url, service)
      const measured = new Map<string, number[]>()
      const homeShifts: number[] = []
      const scripts = new Map<StartName, Map<string, Buffer>>()
      try {
        for (let run = 0; run < RUNS; run++) {
          for (const rate of THROTTLES) {
            // Each round starts one page further on, so that no page always follows another
            // (a busy spell of the machine, a warm disk cache) more than the rest.
            const order = starts.map((_, index) => starts[(index + run) % starts.length]!)
            for (const start of order) {
              const keepScripts = run === 0 && rate === 1 && start.name !== 'home'
              const result = start.name === 'home'
                ? await homeStart(kept, server.url, start, rate)
                : await coldStart(browser, server.url, start, service, rate, keepScripts)
              const key = `${start.name}@${rate}`
              measured.set(key, [...(measured.get(key) ?? []), result.ms])
              if (result.scripts)
                scripts.set(start.name, result.scripts)
              if (result.shift !== undefined)
                homeShifts.push(result.shift)
            }
          }
        }
      }
      finally {
        await kept.close()
      }

      const all = (name: StartName, throttle: number): number[] => measured.get(`${name}@${throttle}`) ?? []
      const startOf = (name: StartName, throttle: number): number => median(all(name, throttle))
      const spread = (name: StartName, throttle: number): string => `median of ${RUNS}, ${Math.round(Math.min(...all(name, throttle)))}–${Math.round(Math.max(...all(name, throttle)))} ms`
      const rows: BenchRow[] = []
      for (const throttle of [THROTTLE, 1]) {
        const label = throttle === 1 ? 'no throttle' : `CPU ${throttle}× slower`
        const starter = startOf('starter', throttle)
        const goal = (ratio: number): string | undefined => throttle === THROTTLE ? `≤ ${times(ratio)} the starter` : undefined
        rows.push({
          name: `cold start, bare starter (bench/starter), ${label}`,
          value: `${Math.round(starter)} ms`,
          note: `${spread('starter', throttle)}: the measure of the rows below`,
        })
        rows.push({
          name: `cold start to an interactive login, ${label}`,
          value: `${Math.round(startOf('login', throttle))} ms`,
          goal: goal(LOGIN_GOAL),
          ratio: times(startOf('login', throttle) / starter),
          note: spread('login', throttle),
        })
        rows.push({
          name: `start with a kept login to an interactive home, ${label}`,
          value: `${Math.round(startOf('home', throttle))} ms`,
          goal: goal(HOME_GOAL),
          ratio: times(startOf('home', throttle) / starter),
          note: `${spread('home', throttle)}; the code fetched afresh (no cache), the kept login read from the page's storage`,
        })
        rows.push({
          name: `… the starter's libraries alone as the login needs them (bench/floor), ${label}`,
          value: `${Math.round(startOf('floor', throttle))} ms`,
          ratio: times(startOf('floor', throttle) / starter),
          note: `${spread('floor', throttle)}: the least a login on these libraries costs`,
        })
      }
      rows.push({
        name: `layout shift of the start with a kept login, to ${SETTLE_MS / 1000} s after the home is interactive`,
        value: median(homeShifts).toFixed(3),
        goal: '0 (the home drawn once)',
        note: `median of ${homeShifts.length}, ${Math.min(...homeShifts).toFixed(3)}–${Math.max(...homeShifts).toFixed(3)}`,
      })
      const sizeOf = (name: StartName, pick: (body: Buffer) => number): number => [...(scripts.get(name)?.values() ?? [])].reduce((sum, body) => sum + pick(body), 0)
      const gzipped = (name: StartName): number => sizeOf(name, body => gzipSync(body).length)
      const loginScripts = gzipped('login')
      const starterScripts = gzipped('starter')
      const floorScripts = gzipped('floor')
      rows.push({
        name: 'JavaScript loaded until the login is interactive, gzipped',
        value: kib(loginScripts),
        goal: `≤ ${times(SCRIPT_GOAL)} the starter`,
        ratio: times(loginScripts / starterScripts),
        note: `${scripts.get('login')?.size ?? 0} files, ${kib(sizeOf('login', body => body.length))} before gzip; bare starter ${kib(starterScripts)}`,
      })
      rows.push({
        name: `… the starter's libraries alone as the login needs them (bench/floor)`,
        value: kib(floorScripts),
        ratio: times(floorScripts / starterScripts),
        note: `the app's own code and texts on the login: ${kib(loginScripts - floorScripts)}`,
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

export default coldStartCase
