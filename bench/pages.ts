// What the bench's browser cases share: the app's build, Chromium, the login through the
// login screen, and the scripts they put into a page before its own code.
import type { Browser, BrowserContext, Page as Tab } from '@playwright/test'
import type { SimulatedServer } from '../sim/panel'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import { chromium } from '@playwright/test'
import { chromiumArgs, findChromium } from '../e2e/chromium'
import { startSimulatedServer } from '../sim/panel'
import { DEFAULT_DEMO_PASSWORD } from '../sim/server/index'

export const OUT_DIR = fileURLToPath(new URL('../test-output/bench-pages', import.meta.url))
export const APP_CONFIG = fileURLToPath(new URL('../vite.config.ts', import.meta.url))
export const SETTINGS_PREFIX = 'bluekey.settings:'
export const CREDENTIALS_PREFIX = 'bluekey.credentials:'
export const VIEWPORT = { width: 390, height: 844 }
/** A mid-range phone, as the CPU throttle of the rows that have goals. */
export const THROTTLE = 4

/** Builds a page with a Vite config into `outDir`; `simulated` gives the app the simulated radio as its BLE central. */
export async function buildPage(configFile: string, outDir: string, options: { simulated?: boolean } = {}): Promise<void> {
  const { build } = await import('vite')
  const ble = process.env.VITE_BLE
  if (options.simulated)
    process.env.VITE_BLE = 'simulated'
  try {
    await build({ configFile, logLevel: 'silent', build: { outDir, emptyOutDir: true } })
  }
  finally {
    if (ble === undefined)
      delete process.env.VITE_BLE
    else
      process.env.VITE_BLE = ble
  }
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs() })
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

/** The server address of the reference server as the app stores it. */
export function serviceSetting(server: { host: string, port: number }): string {
  return JSON.stringify({ url: server.host, port: String(server.port), ssl: false })
}

/** A phone-sized context in English whose pages find the server address stored. */
export async function phoneContext(browser: Browser, service: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true, locale: 'en-US' })
  await context.addInitScript(({ key, value }) => localStorage.setItem(key, value), { key: `${SETTINGS_PREFIX}service`, value: service })
  return context
}

/** Logs the demo admin in through the login screen, remembering the password, and waits until the home screen shows and the kept login is written. */
export async function logIn(tab: Tab, appUrl: string): Promise<void> {
  await tab.goto(`${appUrl}#/login`)
  await tab.getByRole('button', { name: 'Agreement' }).click()
  await tab.getByPlaceholder('Please enter username').fill('admin')
  await tab.getByPlaceholder('Please enter password').fill(DEFAULT_DEMO_PASSWORD)
  await tab.getByText('Remember password').click()
  await tab.locator('[data-test="agreement"]').click()
  await tab.locator('[data-test="login"]').click()
  await tab.locator('[data-test="lock-status"]').waitFor({ timeout: 30_000 })
  await tab.waitForFunction(key => localStorage.getItem(key) !== null, `${CREDENTIALS_PREFIX}token`, { timeout: 30_000 })
}

/** Sets the tab's CPU throttle and, when asked, switches its cache off. */
export async function throttle(context: BrowserContext, tab: Tab, rate: number, cacheDisabled = false): Promise<void> {
  const cdp = await context.newCDPSession(tab)
  if (cacheDisabled)
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (rate > 1)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

/** The app built with the simulated radio (the key world's cases), once per bench run. */
export const WORLD_APP_DIR = `${OUT_DIR}/app-world`
let worldBuild: Promise<void> | undefined
export function buildWorldApp(): Promise<void> {
  worldBuild ??= buildPage(APP_CONFIG, WORLD_APP_DIR, { simulated: true })
  return worldBuild
}

/** The simulated world's server with the world app on it, and a browser beside it. */
export interface WorldPage {
  simulated: SimulatedServer
  browser: Browser
  /** The app's start page on the world's server. */
  appUrl: string
}

/**
 * Runs `work` against a fresh simulated world (its own data folder) serving the world app,
 * with Chromium launched; all of it goes when `work` ends, however it ends.
 */
export async function withWorldPage<T>(name: string, work: (page: WorldPage) => Promise<T>): Promise<T> {
  await buildWorldApp()
  const dataDir = await mkdtemp(join(tmpdir(), `bench-${name}-`))
  const simulated = await startSimulatedServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    extend: async (app) => {
      await app.register(fastifyStatic, { root: WORLD_APP_DIR, prefix: '/bench-app/', decorateReply: false })
    },
  })
  const browser = await launchChromium()
  try {
    return await work({ simulated, browser, appUrl: `${simulated.server.url}/bench-app/index.html` })
  }
  finally {
    await browser.close()
    await simulated.close()
    await rm(dataDir, { recursive: true, force: true })
  }
}
