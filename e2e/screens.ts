// Helpers the screen specs share: the requests a page makes, the server asked directly (as a
// second client would, to show what it refuses), a second phone on the same server, a first
// answer the server fails, and a screenshot once the screen has come to rest.
import type { Browser, BrowserContext, Page, Request } from '@playwright/test'
import type { ReferenceServer } from '../sim/server/index'
import { DEFAULT_DEMO_PASSWORD } from '../sim/server/index'
import { APP_PATH, expect, saveScreenshot, SETTINGS_PREFIX } from './fixtures'
import { settled } from './keyWorld'

/** Requests of the page to one server operation. */
export function watchOperation(page: Page, path: string): Request[] {
  const seen: Request[] = []
  page.on('request', (request) => {
    if (request.url().endsWith(`/${path}`))
      seen.push(request)
  })
  return seen
}

export interface Answer<T> { resultcode: number, errorinfo: string, data: T }

/** One server operation asked directly, outside the app. */
export async function post<T = unknown>(server: ReferenceServer, path: string, body: unknown, token = ''): Promise<Answer<T>> {
  const response = await fetch(`${server.url}/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'Authorization': token }, body: JSON.stringify(body) })
  return await response.json() as Answer<T>
}

/** The login token of a demo user, asked directly. */
export async function tokenOf(server: ReferenceServer, username: string): Promise<string> {
  const login = await post<{ token: string }>(server, 'app/login', { username, password: DEFAULT_DEMO_PASSWORD })
  expect(login.resultcode).toBe(1)
  return login.data.token
}

const AGREE = /^(Agreement|同意)$/
const USER_PLACEHOLDER = /^(Please enter username|请输入用户名)$/
const PASSWORD_PLACEHOLDER = /^(Please enter password|请输入密码)$/
const REMEMBER = /^(Remember password|记住密码)$/

export interface PhoneOptions {
  /** Readies the context before its page opens. */
  prepare?: (context: BrowserContext) => Promise<void>
  /** Logs in with remember password on, so that the login outlives a reload. */
  remember?: boolean
}

/** A second phone: its own browser context with the server address stored, logged in as `username`. */
export async function secondPhone(browser: Browser, server: ReferenceServer, username: string, lang: 'en' | 'cn' = 'en', options: PhoneOptions = {}): Promise<{ context: BrowserContext, page: Page }> {
  const { prepare, remember = false } = options
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, screen: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' })
  await prepare?.(context)
  const service = JSON.stringify({ url: server.host, port: String(server.port), ssl: false })
  // only on the very first load: later reloads see what the app itself stored
  await context.addInitScript(({ prefix, service, lang }) => {
    if (sessionStorage.getItem('e2e:seeded'))
      return
    sessionStorage.setItem('e2e:seeded', '1')
    localStorage.setItem(`${prefix}service`, service)
    localStorage.setItem(`${prefix}lang`, lang)
  }, { prefix: SETTINGS_PREFIX, service, lang })
  const page = await context.newPage()
  await page.goto(`${server.url}${APP_PATH}index.html#/login`)
  await page.getByRole('button', { name: AGREE }).click()
  await page.getByPlaceholder(USER_PLACEHOLDER).fill(username)
  await page.getByPlaceholder(PASSWORD_PLACEHOLDER).fill(DEFAULT_DEMO_PASSWORD)
  if (remember)
    await page.getByText(REMEMBER).click()
  await page.getByTestId('agreement').click()
  await page.getByTestId('login').click()
  await expect(page.getByTestId('home')).toBeVisible()
  return { context, page }
}

/** The first answer to `url` is the server's refusal with `errorinfo`; later ones go through. */
export async function failFirstAnswer(page: Page, url: string, errorinfo: string): Promise<void> {
  let fail = true
  await page.route(url, async (route) => {
    if (!fail)
      return route.continue()
    fail = false
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ resultcode: 500, errorinfo, data: null }) })
  })
}

/** A screenshot under test-output/screens once no toast is left and no transition runs. */
export async function shootSettled(page: Page, name: string): Promise<void> {
  await settled(page)
  await saveScreenshot(page, name)
}
