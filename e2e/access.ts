// What the accessibility specs share: every screen of the app as a place to go, the theme
// and language a run is in, and the axe scan with the WCAG 2.1 A and AA rules.
import type { Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { expect } from './fixtures'
import { settled } from './keyWorld'

export type Lang = 'en' | 'cn'
export type Theme = 'light' | 'dark'

export const LANGS: readonly Lang[] = ['en', 'cn']
export const THEMES: readonly Theme[] = ['light', 'dark']

/** A screen after login: reached by a hash route, or by a tab of the shell. */
export interface Place {
  name: string
  /** The route, for `location.hash`. */
  hash?: string
  /** The tab of the shell (its data-test). */
  tab?: string
}

/** Every screen after login, in the order a person meets them. */
export const PLACES: readonly Place[] = [
  { name: 'home', hash: '/home', tab: 'tab-1' },
  { name: 'devices', hash: '/home', tab: 'tab-2' },
  { name: 'records', hash: '/home', tab: 'tab-4' },
  { name: 'owner', hash: '/home', tab: 'tab-5' },
  { name: 'searching', hash: '/bluetooth' },
  { name: 'key-register', hash: '/key' },
  { name: 'key-detail', hash: '/key/detail' },
  { name: 'lost-list', hash: '/key/lost' },
  { name: 'lost-add', hash: '/key/lost/add' },
  { name: 'offline-keys', hash: '/offlineKey' },
  { name: 'offline-download', hash: '/offlineKey/download' },
  { name: 'offline-choose-key', hash: '/offlineKey/chooseKey' },
  { name: 'staff', hash: '/staff' },
  { name: 'staff-detail', hash: '/staff/detail' },
  { name: 'auth-list', hash: '/auth' },
  { name: 'auth-add', hash: '/auth/add' },
  { name: 'space', hash: '/space' },
  { name: 'space-change', hash: '/space/change' },
  { name: 'device-detail', hash: '/device/detail' },
  { name: 'record-detail', hash: '/record/detail' },
  { name: 'unlock', hash: '/unlock' },
  { name: 'unlock-create', hash: '/unlock/create' },
  { name: 'unlock-detail', hash: '/unlock/detail' },
  { name: 'notice', hash: '/notice' },
  { name: 'notice-detail', hash: '/notice/detail' },
  { name: 'patrol', hash: '/patrol' },
  { name: 'patrol-job', hash: '/patrol/jobDetail' },
  { name: 'patrol-detail', hash: '/patrol/detail' },
  { name: 'setting', hash: '/owner/setting' },
  { name: 'change-password', hash: '/owner/setting/changePassword' },
  { name: 'owner-privacy', hash: '/owner/pl1' },
  { name: 'owner-licence', hash: '/owner/pl2' },
  { name: 'diagnostics', hash: '/owner/diagnostics' },
]

/** The screens before login. */
export const LOGIN_PLACES: readonly Place[] = [
  { name: 'login', hash: '/login' },
  { name: 'service', hash: '/login/service' },
  { name: 'privacy', hash: '/login/pl1' },
  { name: 'licence', hash: '/login/pl2' },
]

/** The browser's colour scheme; the app follows it while its theme setting is "System". */
export async function useTheme(page: Page, theme: Theme): Promise<void> {
  await page.emulateMedia({ colorScheme: theme })
}

/** Goes to a place and waits until it has come to rest (no toast, no transition, no loading). */
export async function goTo(page: Page, place: Place): Promise<void> {
  if (place.hash !== undefined) {
    const now = await page.evaluate(() => location.hash.slice(1))
    if (now !== place.hash)
      await page.evaluate((hash) => { location.hash = hash }, place.hash)
  }
  if (place.tab)
    await page.getByTestId(place.tab).click()
  await restful(page)
}

/** No toast, no transition, no loading spinner left. */
export async function restful(page: Page): Promise<void> {
  await settled(page)
  await expect(page.locator('.van-loading:visible, .van-pull-refresh__head .van-loading')).toHaveCount(0, { timeout: 15_000 })
  await settled(page)
}

const SPACES = /\s+/g

/** One line per violation: the rule, what it says, and each element with axe's summary. */
export async function axeViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze()
  return result.violations.flatMap(violation => violation.nodes.map(node =>
    `${violation.id}: ${node.target.join(' ')} — ${node.failureSummary?.replace(SPACES, ' ') ?? violation.help}`))
}
