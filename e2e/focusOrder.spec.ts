import type { Page } from '@playwright/test'
import type { Place } from './access'
import { goTo, restful } from './access'
import { expect, test } from './keyWorld'

// The keyboard's order follows the screen: each Tab lands on a control that is not wholly
// above the one before it (the next control is on the same line or further down). The
// rectangles are compared in the same moment, after the page scrolled to the new control.

const PRESSES = 30

async function orderProblems(page: Page, state: string): Promise<string[]> {
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur()
    window.scrollTo(0, 0)
  })
  const problems: string[] = []
  let previous = await page.evaluateHandle((): Element => document.body)
  for (let press = 0; press < PRESSES; press++) {
    await page.keyboard.press('Tab')
    const current = await page.evaluateHandle(() => document.activeElement ?? document.body)
    const verdict = await page.evaluate(([before, now]) => {
      if (!before || !now || now === document.body || before === document.body)
        return ''
      const a = before.getBoundingClientRect()
      const b = now.getBoundingClientRect()
      const name = (element: Element): string => `${element.tagName.toLowerCase()} "${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 30)}"`
      return b.bottom <= a.top - 1 ? `${name(now)} comes after ${name(before)} but stands above it` : ''
    }, [previous, current] as const)
    if (verdict)
      problems.push(`[${state}] ${verdict}`)
    previous = current
  }
  return problems
}

/** Each screen reached as a person reaches it: through the screen under it, if any. */
const SCREENS: ReadonlyArray<Place & { via?: Place }> = [
  { name: 'home', hash: '/home', tab: 'tab-1' },
  { name: 'owner', hash: '/home', tab: 'tab-5' },
  { name: 'setting', hash: '/owner/setting' },
  { name: 'staff-detail', hash: '/staff/detail', via: { name: 'staff', hash: '/staff' } },
  { name: 'unlock-create', hash: '/unlock/create', via: { name: 'unlock', hash: '/unlock' } },
]

test.use({ storedLang: 'en' })

test('the Tab key walks each main screen from top to bottom', async ({ page, logIn }) => {
  test.setTimeout(120_000)
  const found: string[] = []
  await logIn()
  for (const place of SCREENS) {
    await goTo(page, { name: 'home', hash: '/home', tab: 'tab-1' })
    if (place.via)
      await goTo(page, place.via)
    await goTo(page, place)
    found.push(...await orderProblems(page, place.name))
  }
  expect(found).toEqual([])
})

test('the Tab key walks the login from top to bottom', async ({ page, openApp }) => {
  await openApp('/login')
  await page.getByRole('button', { name: 'Agreement', exact: true }).click()
  await restful(page)
  const found = await orderProblems(page, 'login')
  await goTo(page, { name: 'service', hash: '/login/service' })
  found.push(...await orderProblems(page, 'service'))
  expect(found).toEqual([])
})
