import type { Page } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import type { ReferenceServer, ReferenceServerHandle, ReferenceServerOptions } from '../sim/server/index'
import { mkdirSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import { test as base, expect } from '@playwright/test'
import { clockFrom, startReferenceServer } from '../sim/server/index'
import { TEST_APP_DIR } from './appBuild'

export { expect }

/** Where the built app is served on the reference server (its own origin, so the radio and the API are same-origin). */
export const APP_PATH = '/e2e-app/'
/** Screenshots the tests save for people to look at (git-ignored). */
export const SCREENSHOT_DIR = join(process.cwd(), 'test-output', 'screens')

/** Where the app keeps its settings in the page's storage. */
export const SETTINGS_PREFIX = 'bluekey.settings:'
const CREDENTIALS_PREFIX = 'bluekey.credentials:'

export interface AppOptions {
  /** Options of the reference server (a fresh database each test); `sms` offers SMS-code login. */
  serverOptions: ReferenceServerOptions
  /**
   * More routes on the same server, e.g. simulated keys joining the radio. Runs beside
   * the app's static files, before the server listens.
   */
  extendServer: ((app: FastifyInstance, server: ReferenceServerHandle) => void | Promise<void>) | undefined
  /** Stored `lang` before the first start; undefined leaves it to the device language. */
  storedLang: 'cn' | 'en' | undefined
  /**
   * Where the server's and the page's clocks start (both run on from there); undefined keeps
   * the real time. A test that shows or checks dates sets it, so that it holds on any day.
   */
  clockAt: Date | undefined
}

/** Monday 4 January 2027, 09:30 local time: the demo's weekly inspection falls on it. */
export const MONDAY_MORNING = new Date(2027, 0, 4, 9, 30, 0)

export interface AppFixtures {
  server: ReferenceServer
  /** The app's start page on the server. */
  appUrl: string
  /** Opens the app as on a phone that has started it never before (only the server address is set). */
  openApp: (hash?: string) => Promise<void>
  /** The app's page, with helpers to read what it keeps. */
  app: AppPage
}

export interface AppPage {
  page: Page
  /** A stored setting, read from the page's storage. */
  setting: (key: string) => Promise<string | null>
  /** Whether a credential entry exists (its value is encrypted, so only presence is checked). */
  hasCredential: (key: string) => Promise<boolean>
  /** The route the app shows ("/login", "/home", …). */
  route: () => Promise<string>
}

export const test = base.extend<AppOptions & AppFixtures>({
  serverOptions: [{}, { option: true }],
  extendServer: [undefined, { option: true }],
  storedLang: [undefined, { option: true }],
  clockAt: [undefined, { option: true }],

  page: async ({ page, clockAt }, use) => {
    if (clockAt)
      await page.clock.install({ time: clockAt })
    await use(page)
  },

  server: async ({ serverOptions, extendServer, clockAt }, use) => {
    const dataDir = await mkdtemp(join(tmpdir(), 'e2e-server-'))
    const server = await startReferenceServer({
      port: 0,
      host: '127.0.0.1',
      ...(clockAt ? { clock: clockFrom(clockAt) } : {}),
      ...serverOptions,
      dataDir,
      extend: async (app, handle) => {
        await app.register(fastifyStatic, { root: TEST_APP_DIR, prefix: APP_PATH, decorateReply: false })
        await extendServer?.(app, handle)
      },
    })
    await use(server)
    await server.close()
    await rm(dataDir, { recursive: true, force: true })
  },

  appUrl: async ({ server }, use) => {
    await use(`${server.url}${APP_PATH}index.html`)
  },

  openApp: async ({ page, server, appUrl, storedLang }, use) => {
    const service = JSON.stringify({ url: server.host, port: String(server.port), ssl: false })
    // Only on the very first load: later reloads must see what the app itself stored.
    await page.addInitScript(({ prefix, service, lang }) => {
      if (sessionStorage.getItem('e2e:seeded'))
        return
      sessionStorage.setItem('e2e:seeded', '1')
      localStorage.setItem(`${prefix}service`, service)
      if (lang)
        localStorage.setItem(`${prefix}lang`, lang)
    }, { prefix: SETTINGS_PREFIX, service, lang: storedLang })
    await use(async (hash = '') => {
      await page.goto(`${appUrl}${hash ? `#${hash}` : ''}`)
    })
  },

  app: async ({ page }, use) => {
    await use({
      page,
      setting: key => page.evaluate(name => localStorage.getItem(name), `${SETTINGS_PREFIX}${key}`),
      hasCredential: key => page.evaluate(name => localStorage.getItem(name) !== null, `${CREDENTIALS_PREFIX}${key}`),
      route: () => page.evaluate(() => location.hash.slice(1).split('?')[0] || '/'),
    })
  },
})

/** Saves a screenshot under test-output/screens. */
export async function saveScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true })
  await page.evaluate(() => document.fonts.ready)
  // Let page transitions finish, so that the picture shows one screen.
  await page.waitForFunction(() => !document.querySelector('.shift-right-in, .shift-right-out, .shift-left-in, .shift-left-out'))
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`) })
}
