/*
 * Checks the lend and loss forms under a page clock set to a chosen weekday and hour, once in each
 * language. Each test fixes the clock before login, opens a form for the second demo key, changes
 * the time through the picker and compares the field, the requests sent and the stored rows with
 * dates worked out here. The clock has to come first, because the form's default deadline and its
 * check for a past time depend on it. Only the page's time is moved; the server keeps its own.
 */
import type { Page, Request } from '@playwright/test'
import type { ReferenceServer } from '../sim/server/index'
import { DEMO_KEY_MACS } from '../sim/server/index'
import { deviceIdFromMac } from '../src/keylink/codec'
import { expect, saveScreenshot, settled, test } from './keyWorld'

type Lang = 'en' | 'cn'

const KEY = deviceIdFromMac(DEMO_KEY_MACS[1])

const TEXTS = {
  en: {
    borrowed: 'Borrowed',
    pastDeadline: 'Expected return time must be later than now',
    // the server's own text, in the language the app asks for
    alreadyLent: /This key is lent out|该钥匙已借出/,
    lossReported: 'Reporting loss',
  },
  cn: {
    borrowed: '已借用',
    pastDeadline: '预期归还时间须晚于当前时间',
    alreadyLent: /该钥匙已借出/,
    lossReported: '挂失中',
  },
} as const

const two = (n: number): string => String(n).padStart(2, '0')
/**
 * Built from local date parts, since toISOString would give the UTC day, which can differ near
 * midnight. getMonth counts from 0, hence the added 1: month 2 is written as 03.
 */
const day = (date: Date): string => `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`

/** The end of the next working day, as the lend form should start its deadline. */
function nextWorkdayEnd(now: Date): string {
  // The Date constructor carries a day past the end of the month over into the next, so the 31st
  // plus one needs no special case. From a Friday the loop steps over Saturday (6) and Sunday (0)
  // and stops at Monday; public holidays are not considered.
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)
  while (next.getDay() === 0 || next.getDay() === 6)
    next.setDate(next.getDate() + 1)
  return `${day(next)} 18:00`
}

/** Requests of the page to one server operation. */
function watchOperation(page: Page, path: string): Request[] {
  // The listener keeps filling this array after it is returned, so a second request from a double
  // tap still shows up in its length.
  const seen: Request[] = []
  page.on('request', (request) => {
    if (request.url().endsWith(`/${path}`))
      seen.push(request)
  })
  return seen
}

/**
 * The action is also the test id of the button on the detail screen, and it decides which form to
 * wait for. Starts from home and needs the key's row on the first page.
 */
async function openForm(page: Page, action: 'lend-key' | 'report-lost'): Promise<void> {
  await page.getByTestId('feature-key').click()
  await expect(page.getByTestId('key-rows')).toBeVisible()
  await settled(page)
  await page.locator(`[data-test="key-row"][data-id="${KEY}"]`).click()
  await expect(page.getByTestId('key-detail')).toBeVisible()
  await settled(page)
  await page.getByTestId(action).click()
  await expect(page.getByTestId(action === 'lend-key' ? 'lend-form' : 'lost-form')).toBeVisible()
  await settled(page)
}

async function pickPerson(page: Page, phone: string): Promise<void> {
  await page.getByTestId('field-name').locator('.van-field__right-icon').click()
  const row = page.locator(`[data-test="staff-row"][data-phone="${phone}"]`)
  await expect(row).toBeVisible()
  await row.click()
  await expect(page.getByTestId('staff-picker')).toBeHidden()
}

/**
 * Where the phone's clock starts for a test (it runs on from there): the next weekday of this number (0 Sunday … 6 Saturday) at
 * least a week ahead, at this hour and minute, on a day whose next day is in the same month
 * (so that a step of one day in the picker is one column).
 */
function phoneTime(weekday: number, hour: number, minute: number): Date {
  const date = new Date()
  date.setDate(date.getDate() + 7)
  // Stopping at the 27th guarantees a next day even in February. If today is Friday the 21st of a
  // 31-day month and a Friday is wanted, a week ahead is the 28th, which is too late, so the loop
  // runs on to the 4th of the next month.
  while (date.getDay() !== weekday || date.getDate() > 27)
    date.setDate(date.getDate() + 1)
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), hour, minute)
}

/** Moves one column of the open time picker to the item of this number (one next to the shown one). */
async function pickItem(page: Page, part: 'date' | 'time', column: number, value: number): Promise<void> {
  // Columns count from 0 within their part: date column 2 is the day, time column 0 the hour.
  const items = page.locator(`.time-picker .time-picker__${part} .van-picker-column`).nth(column).locator('.van-picker-column__item')
  // Items up to 31 are padded to two digits, larger ones such as a year are not. The pattern
  // allows a unit sign after the number but no further digit: 5 looks for 05 and accepts 05 with a
  // sign behind it.
  await items.filter({ hasText: new RegExp(`^${value > 31 ? value : two(value)}\\D*$`) }).first().click()
}

/**
 * Reads the field only after the sheet has closed, so the result is what the form took over and
 * not what the picker showed.
 */
async function confirmPicker(page: Page): Promise<string> {
  const sheet = page.locator('.time-picker')
  await sheet.getByTestId('confirm').click()
  await expect(sheet).toBeHidden()
  return page.getByTestId('field-time').locator('input').inputValue()
}

const clock = (date: Date): string => `${day(date)} ${two(date.getHours())}:${two(date.getMinutes())}`

/** Two taps on the form's button 60 ms apart, as a hurried thumb gives them. */
async function doubleTap(page: Page): Promise<void> {
  // The position is measured once, before the first tap, and both taps go to bare coordinates. A
  // locator's tap would wait for a button that is ready, and so could hold back the very second
  // tap that the form has to withstand.
  const box = await page.getByTestId('submit').boundingBox()
  expect(box).not.toBeNull()
  const x = box!.x + box!.width / 2
  const y = box!.y + box!.height / 2
  await page.touchscreen.tap(x, y)
  await page.waitForTimeout(60)
  await page.touchscreen.tap(x, y)
}

/**
 * Returns the open loans as a list, so a key lent twice shows up as two entries.
 */
function openLends(server: ReferenceServer): Array<{ deadline: string }> {
  return server.db.prepare('SELECT deadline FROM btkey_lends WHERE btkeyid = ? AND returntime IS NULL').all(KEY) as Array<{ deadline: string }>
}

// The tests are declared once per language; the language in each title keeps the names apart.
for (const lang of ['en', 'cn'] as const satisfies readonly Lang[]) {
  const t = TEXTS[lang]

  test.describe(`lending with the form's defaults (${lang})`, () => {
    test.use({ storedLang: lang })

    test('on a Friday the deadline starts at Monday 18:00 and is taken as it stands; two hurried taps send once', async ({ page, logIn, server }) => {
      const friday = phoneTime(5, 16, 10)
      // Has to come before login, so that the app already starts with this time.
      await page.clock.install({ time: friday })
      const sent = watchOperation(page, 'btkey/lend')
      await logIn()
      await openForm(page, 'lend-key')
      const deadline = nextWorkdayEnd(friday)
      // Guards the expectation itself: with a T in place of the blank the text parses as local
      // time, and day 1 is Monday.
      expect(new Date(deadline.replace(' ', 'T')).getDay()).toBe(1)
      await expect(page.getByTestId('field-time').locator('input')).toHaveValue(deadline)
      // the picker opens at the field's deadline, not at now
      await page.getByTestId('field-time').click()
      // Confirming with no column moved must give the same deadline back.
      expect(await confirmPicker(page)).toBe(deadline)

      await pickPerson(page, '13800000004')
      await page.getByTestId('field-reason').locator('textarea').fill(lang === 'en' ? 'Night shift' : '夜班')
      await settled(page)
      await saveScreenshot(page, `lend-form-defaults-${lang}`)
      await doubleTap(page)

      await expect(page.getByTestId('lend-form')).toHaveCount(0)
      await expect(page.getByTestId('lend-status')).toHaveText(t.borrowed)
      await settled(page)
      // Checked after the form has gone and the screen is still, so that a second request would
      // have had time to appear.
      expect(sent).toHaveLength(1)
      expect(openLends(server)).toEqual([{ deadline: `${deadline}:00` }])
    })

    test('a deadline already past is refused on the phone; the server\'s refusal is shown in words', async ({ page, logIn, server }) => {
      const wednesday = phoneTime(3, 17, 30)
      await page.clock.install({ time: wednesday })
      const sent = watchOperation(page, 'btkey/lend')
      await logIn()
      await openForm(page, 'lend-key')
      await pickPerson(page, '13800000004')
      await page.getByTestId('field-reason').locator('textarea').fill('Audit')
      // from Thursday 18:00 back to Wednesday 17:00, half an hour ago
      await page.getByTestId('field-time').click()
      // The form starts at Thursday 18:00. One step back in the day column gives Wednesday 18:00,
      // and one in the hour column 17:00, with the minutes left at 00.
      await pickItem(page, 'date', 2, wednesday.getDate())
      await pickItem(page, 'time', 0, 17)
      expect(await confirmPicker(page)).toBe(`${day(wednesday)} 17:00`)
      await page.getByTestId('submit').click()
      await expect(page.getByTestId('field-time')).toContainText(t.pastDeadline)
      await settled(page)
      await saveScreenshot(page, `lend-form-past-deadline-${lang}`)
      // The page refuses a past deadline by itself, without asking the server.
      expect(sent).toHaveLength(0)

      // back to Wednesday 18:00, ahead; meanwhile someone else lent the key
      await page.getByTestId('field-time').click()
      await pickItem(page, 'time', 0, 18)
      expect(await confirmPicker(page)).toBe(`${day(wednesday)} 18:00`)
      await expect(page.getByTestId('field-time')).not.toContainText(t.pastDeadline)
      // Stored behind the page's back while the form is open, so the page cannot know of the loan
      // and only the server can refuse.
      server.db.prepare('INSERT INTO btkey_lends (btkeyid, name, sex, phone, lendtime, deadline, reason) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(KEY, 'Wang Fang', 'F', '13800000009', '2026-01-05 09:30:00', '2099-01-09 18:00:00', 'Cabinet check')
      await page.getByTestId('submit').click()
      await expect(page.locator('.van-toast')).toContainText(t.alreadyLent)
      await expect(page.getByTestId('lend-form')).toBeVisible()
      // One request over the whole test: the submit with the past deadline sent none, this one was
      // sent and refused.
      expect(sent).toHaveLength(1)
    })
  })

  test.describe(`a loss report (${lang})`, () => {
    test.use({ storedLang: lang })

    test('can be dated earlier today, and two hurried taps send it once', async ({ page, logIn, server }) => {
      const now = phoneTime(3, 17, 30)
      await page.clock.install({ time: now })
      const sent = watchOperation(page, 'btkey/lose')
      await logIn()
      await openForm(page, 'report-lost')
      await pickPerson(page, '13800000004')
      // the picker opens at now; an hour back
      await page.getByTestId('field-time').click()
      await pickItem(page, 'time', 0, 16)
      const picked = await confirmPicker(page)
      // The phone started at 17:30; 3,600,000 ms earlier is 16:30, the same as moving only the
      // hour column from 17 to 16.
      expect(picked).toBe(clock(new Date(now.getTime() - 3_600_000)))
      await settled(page)
      await doubleTap(page)

      await expect(page.getByTestId('lost-form')).toHaveCount(0)
      await expect(page.getByTestId('lost-status')).toHaveText(t.lossReported)
      await settled(page)
      expect(sent).toHaveLength(1)
      // Reads every loss of this key, so a second report would fail the comparison as an extra
      // row. The stored time is the picked one with :00 for the seconds.
      expect(server.db.prepare('SELECT losetime FROM btkey_losses WHERE btkeyid = ?').all(KEY)).toEqual([{ losetime: `${picked}:00` }])
    })
  })
}
