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
  if (place.tab) {
    await page.getByTestId(place.tab).click()
    // a pane's code comes the first time its tab is shown: rest is only the pane's, once it is drawn
    await expect(page.getByTestId(place.tab.replace('tab-', 'pane-')).locator(':scope > *').first()).toBeVisible()
  }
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

/** Text at twice its size, as the phone's largest font setting (or the browser's text size) makes it. */
export async function doubleText(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // the parser replaces what a script puts into the page before it begins; the head is there from this event on
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style')
      style.textContent = 'html, body { -webkit-text-size-adjust: 200% !important; text-size-adjust: 200% !important; }'
      document.head.append(style)
    })
  })
}

/**
 * Text that is cut off or lies over other text: one line each. Text is cut off when it
 * ends in an ellipsis or reaches past an ancestor that hides what overflows it (a
 * scrolling ancestor lets it be reached, so the walk stops there).
 */
export async function textProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const SKIP = '[data-announcer], .van-swipe-cell__left, .van-swipe-cell__right, .van-toast, .van-picker-column, [aria-hidden="true"]'
    const describe = (element: Element): string => {
      const test = element.closest('[data-test]')?.getAttribute('data-test')
      const cls = typeof element.className === 'string' ? element.className.split(' ')[0] : ''
      return `${element.tagName.toLowerCase()}${cls ? `.${cls}` : ''}${test ? ` in [data-test=${test}]` : ''}`
    }
    const shown = (element: Element): boolean => {
      const style = getComputedStyle(element)
      return style.visibility !== 'hidden' && Number(style.opacity) > 0 && element.getClientRects().length > 0
    }
    // Only what is on top counts: an open dialog or sheet, else the screen over all others
    // (the screens under it stay on the page, covered).
    const popups = Array.from(document.querySelectorAll('.van-popup:not(.van-toast):not(.van-notify)')).filter(shown)
    const pages = Array.from(document.querySelectorAll('.page-box')).filter(shown)
    const top = popups.at(-1) ?? pages.filter(page => !pages.some(other => other !== page && page.contains(other))).at(-1) ?? document.body
    interface Piece { node: Node, element: Element, rect: DOMRect, text: string }
    const pieces: Piece[] = []
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? ''
      const element = node.parentElement
      if (!text || !element || element.closest(SKIP) || !shown(element))
        continue
      const range = document.createRange()
      range.selectNodeContents(node)
      // one box per line: a run that wraps lies beside its neighbours, not over them
      for (const rect of Array.from(range.getClientRects())) {
        if (rect.width > 0 && rect.height > 0)
          pieces.push({ node, element, rect, text })
      }
    }
    /** The part of a box that its clipping and scrolling ancestors let be seen. */
    const seen = (element: Element, rect: DOMRect): DOMRect | undefined => {
      let { left, top, right, bottom } = rect
      for (let box = element.parentElement; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box)
        if (style.overflowX === 'visible' && style.overflowY === 'visible')
          continue
        const edge = box.getBoundingClientRect()
        left = Math.max(left, edge.left)
        top = Math.max(top, edge.top)
        right = Math.min(right, edge.right)
        bottom = Math.min(bottom, edge.bottom)
      }
      return right > left && bottom > top ? new DOMRect(left, top, right - left, bottom - top) : undefined
    }
    const problems: string[] = []
    for (const piece of pieces) {
      const own = getComputedStyle(piece.element)
      if (own.textOverflow === 'ellipsis' && piece.element.scrollWidth > piece.element.clientWidth + 1) {
        problems.push(`cut off (ellipsis): "${piece.text.slice(0, 40)}" ${describe(piece.element)}`)
        continue
      }
      for (let box: Element | null = piece.element; box && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box)
        const scrolls = [style.overflowX, style.overflowY].some(value => value === 'auto' || value === 'scroll')
        if (scrolls)
          break
        const hides = [style.overflowX, style.overflowY].some(value => value === 'hidden' || value === 'clip')
        if (!hides)
          continue
        const edge = box.getBoundingClientRect()
        const out = piece.rect.right > edge.right + 1 || piece.rect.left < edge.left - 1 || piece.rect.bottom > edge.bottom + 1 || piece.rect.top < edge.top - 1
        if (out) {
          problems.push(`cut off by ${describe(box)}: "${piece.text.slice(0, 40)}" ${describe(piece.element)}`)
          break
        }
      }
    }
    const visible = pieces.map(piece => seen(piece.element, piece.rect))
    for (let i = 0; i < pieces.length; i++) {
      for (let j = i + 1; j < pieces.length; j++) {
        const a = visible[i]
        const b = visible[j]
        if (!a || !b)
          continue
        const across = Math.min(a.right, b.right) - Math.max(a.left, b.left)
        const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)
        // the lines of one run touch by the height of their letters; a quarter of a line is over it
        const allowed = pieces[i]!.node === pieces[j]!.node ? Math.min(a.height, b.height) / 4 : 2
        if (across > 2 && down > allowed)
          problems.push(`overlaps: "${pieces[i]!.text.slice(0, 30)}" ${describe(pieces[i]!.element)} and "${pieces[j]!.text.slice(0, 30)}" ${describe(pieces[j]!.element)}`)
      }
    }
    return [...new Set(problems)]
  })
}

/**
 * Controls on top that do not take a tap on a square of 44 × 44 px around their centre:
 * one line each. The square's corners and edges are probed with `elementFromPoint`, so a
 * layer that reaches past the drawn edge counts, and a neighbour that covers the square
 * does not. Links inside a sentence are exempt, as WCAG exempts them; an input counts with
 * the field row or label that focuses it.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const HALF = 21
    const CONTROLS = 'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="switch"], [role="checkbox"], [role="radio"], [role="tab"], [role="link"], [tabindex="0"]'
    const popups = Array.from(document.querySelectorAll<HTMLElement>('.van-popup:not(.van-toast):not(.van-notify)')).filter(popup => popup.style.display !== 'none')
    const pages = Array.from(document.querySelectorAll('.page-box')).filter(page => page.getClientRects().length > 0)
    const top = popups.at(-1) ?? pages.filter(page => !pages.some(other => other !== page && page.contains(other))).at(-1) ?? document.body
    const describe = (element: Element): string => {
      const test = element.closest('[data-test]')?.getAttribute('data-test')
      const cls = typeof element.className === 'string' ? element.className.split(' ')[0] : ''
      const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 24) ?? ''
      return `${element.tagName.toLowerCase()}${cls ? `.${cls}` : ''} "${name}"${test ? ` in [data-test=${test}]` : ''}`
    }
    const problems: string[] = []
    for (const control of Array.from(top.querySelectorAll(CONTROLS))) {
      const style = getComputedStyle(control)
      // a link inside a sentence is as tall as its line
      const inSentence = Array.from(control.parentElement?.childNodes ?? []).some(node => node.nodeType === Node.TEXT_NODE && (node.textContent?.trim() ?? '') !== '')
      if (inSentence || style.visibility === 'hidden' || control.closest('[aria-hidden="true"], .van-overlay'))
        continue
      if (control.matches('.van-popup, .page-box__content, [role="region"], [role="dialog"]'))
        continue
      const rect = control.getBoundingClientRect()
      if (rect.width === 0 || rect.height === 0 || rect.top < 0 || rect.bottom > innerHeight || rect.left < 0 || rect.right > innerWidth)
        continue
      const owner = control.matches('input, textarea, select') ? control.closest('.van-cell, label') ?? control : control
      const x = rect.left + rect.width / 2
      const y = rect.top + rect.height / 2
      // a row scrolled under a bar is out of reach as a whole, not too small
      const centre = document.elementFromPoint(x, y)
      if (!centre || !(owner.contains(centre) || centre.contains(owner)))
        continue
      const probes = [[-HALF, -HALF], [HALF, -HALF], [-HALF, HALF], [HALF, HALF], [0, -HALF], [0, HALF], [-HALF, 0], [HALF, 0]]
      const misses = probes.map(([dx, dy]) => {
        const px = Math.min(Math.max(x + dx!, 0), innerWidth - 1)
        const py = Math.min(Math.max(y + dy!, 0), innerHeight - 1)
        return document.elementFromPoint(px, py)
      })
        // the bars that rows scroll under cover a row's edge only while it passes under them
        .filter(hit => !hit?.closest('[data-test="tab-bar"], .page-box__footer'))
        .filter(hit => !hit || !(owner.contains(hit) || hit.contains(owner)))
      if (misses.length > 0)
        problems.push(`${describe(control)}: ${Math.round(rect.width)}×${Math.round(rect.height)} px, its square reaches ${misses[0] ? describe(misses[0]) : 'nothing'}`)
    }
    return problems
  })
}
