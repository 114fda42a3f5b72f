import type { Page } from '@playwright/test'
import { expect, saveScreenshot, test } from './fixtures'

const PASSWORD = 'demo1234'

/**
 * From the very start of each page load: which of the two first screens were drawn, in
 * the order they first came (the home shell, the login's button). A screen drawn and
 * replaced within one frame still counts.
 */
async function watchScreens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = []
    Object.assign(window, { e2eScreens: seen })
    const screens = [['home', '[data-test="tab-shell"]'], ['login', '[data-test="login"]']] as const
    const note = (element: Element): void => {
      for (const [name, selector] of screens) {
        if (!seen.includes(name) && (element.matches(selector) || element.querySelector(selector)))
          seen.push(name)
      }
    }
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof Element)
            note(node)
        }
      }
    }).observe(document, { childList: true, subtree: true })
  })
}

const screensSeen = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { e2eScreens: string[] }).e2eScreens)

/** The code that only a start with a login needs: the later route table, the tab shell, the late part, the credential encryption. */
const AFTER_LOGIN_CODE = /\/assets\/(?:laterRoutes|Index|lateParts|secureStore)-[\w-]+\.js$/

/** The scripts the page asks for from now on, by the end of their names. */
function scriptsAskedFor(page: Page): string[] {
  const asked: string[] = []
  page.on('request', (request) => {
    if (request.resourceType() === 'script')
      asked.push(new URL(request.url()).pathname)
  })
  return asked
}

for (const lang of ['en', 'cn'] as const) {
  test.describe(`the first screen (${lang})`, () => {
    test.use({ storedLang: lang })

    test('a first start draws the login and its prompt, never the home screen before it', async ({ openApp, app, page }) => {
      await watchScreens(page)
      const asked = scriptsAskedFor(page)
      await openApp()
      await expect(page.getByTestId('first-use-prompt')).toBeVisible()
      expect(await app.route()).toBe('/login')
      expect(await screensSeen(page)).toEqual(['login'])
      // nothing of the screens after login is fetched for the login
      expect(asked.filter(path => AFTER_LOGIN_CODE.test(path))).toEqual([])
      // the login replaced the start's route: back has nowhere to go but out of the app
      expect(await page.evaluate(() => (history.state as { back: string | null } | null)?.back ?? null)).toBeNull()
      await saveScreenshot(page, `start-first-${lang}`)
    })

    test('a start asked for a screen after login still goes straight to the login', async ({ openApp, app, page }) => {
      await watchScreens(page)
      await openApp('/bluetooth')
      await expect(page.getByTestId('first-use-prompt')).toBeVisible()
      expect(await app.route()).toBe('/login')
      expect(await screensSeen(page)).toEqual(['login'])
    })
  })
}

test('a start with a kept login goes straight home, never drawing the login', async ({ openApp, app, page }) => {
  await openApp('/login')
  await page.getByRole('button', { name: 'Agreement' }).click()
  await page.getByPlaceholder('Please enter username').fill('admin')
  await page.getByPlaceholder('Please enter password').fill(PASSWORD)
  await page.getByText('Remember password').click()
  await page.getByTestId('agreement').click()
  await page.getByTestId('login').click()
  await expect(page.getByTestId('lock-status')).toBeVisible()
  await expect.poll(() => app.hasCredential('token')).toBe(true)

  await watchScreens(page)
  await page.reload()
  await expect(page.getByTestId('lock-status')).toBeVisible()
  expect(await app.route()).toBe('/home')
  expect(await screensSeen(page)).toEqual(['home'])
  // the page itself asked for the home's code before its main chunk ran
  const hinted = await page.evaluate(() => Array.from(document.querySelectorAll('link[rel="modulepreload"]'), link => link.getAttribute('href') ?? ''))
  for (const name of ['laterRoutes', 'Index', 'lateParts', 'secureStore'])
    expect(hinted.some(href => href.includes(`/${name}-`))).toBe(true)
  await saveScreenshot(page, 'start-kept-login-en')

  // a screen after login asked for straight away comes in the whole table, past the login
  await openApp('/bluetooth')
  await watchScreens(page)
  await page.reload()
  await expect(page.getByTestId('searching')).toBeVisible()
  expect(await app.route()).toBe('/bluetooth')
  expect(await screensSeen(page)).not.toContain('login')
})
