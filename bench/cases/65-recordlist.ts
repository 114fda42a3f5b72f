// The record list on the phone over a long register (100 000 stored door events), at a 4×
// CPU throttle: what each page costs the page itself, from its answer being read to the
// first frame in which its rows are in the list. Pages come as a user scrolls to the end
// of the list; the cost of a page should not grow with the rows already shown.
import type { Page as Tab } from '@playwright/test'
import type { BenchCase, BenchRow } from '../types'
import { EVENTS, storeLongRegister } from '../longRegister'
import { logIn, median, phoneContext, serviceSetting, THROTTLE, throttle, withWorldPage } from '../pages'

const RUNS = 5
const PAGES = 50
const PAGE_SIZE = 20
const SHOWN_PAGES = [1, 2, 11, 50]
/** Goal: a later page costs at most this much more than the second (the first also builds the list). */
const FLAT_GOAL = 1.1
// Two time ranges with more than 50 pages each, one after the other: each run starts the list afresh.
const RANGES = ['Last week', 'Last month'] as const

/**
 * Put into the page: when each page of the record operation was read (by page number, the
 * last answer of each kept), and each frame in which the number of rows in the list changed,
 * with the time since the page was opened.
 */
const RECORDER = `(() => {
  const times = { answered: {}, drawn: [] }
  window.recordTimes = times
  const fetch = window.fetch
  window.fetch = async function (input, init) {
    const response = await fetch.call(this, input, init)
    const url = typeof input === 'string' ? input : input.url
    if (!url.includes('getDeviceEventList') || typeof init?.body !== 'string')
      return response
    const pageno = JSON.parse(init.body).pageno
    const text = response.text.bind(response)
    response.text = async () => {
      const body = await text()
      times.answered[pageno] = performance.now()
      return body
    }
    return response
  }
  let rows = -1
  const list = document.getElementsByClassName('record-row')
  const frame = () => {
    if (list.length !== rows) {
      rows = list.length
      if (rows > 0)
        list[rows - 1].getBoundingClientRect()
      times.drawn.push({ rows, at: performance.now() })
    }
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
})()`

interface RecordTimes { answered: Record<number, number>, drawn: { rows: number, at: number }[] }

async function recordTimes(tab: Tab): Promise<RecordTimes> {
  return await tab.evaluate(() => (window as unknown as { recordTimes: RecordTimes }).recordTimes)
}

async function rowsDrawn(tab: Tab, rows: number): Promise<void> {
  await tab.waitForFunction(count => (window as unknown as { recordTimes: RecordTimes }).recordTimes.drawn.some(entry => entry.rows === count), rows, { timeout: 30_000 })
}

/** One run: the list started afresh with a time range, then scrolled to its end page by page. Answers each page's cost in ms. */
async function pageThrough(tab: Tab, range: string): Promise<number[]> {
  await tab.evaluate(() => {
    const times = (window as unknown as { recordTimes: RecordTimes }).recordTimes
    times.answered = {}
    times.drawn.length = 0
  })
  await tab.locator('.record__menu .van-dropdown-menu__item').first().click()
  await tab.locator('.van-dropdown-item__option:visible').filter({ hasText: range }).click()
  await rowsDrawn(tab, PAGE_SIZE)
  for (let page = 2; page <= PAGES; page++) {
    await tab.locator('[data-test="pane-4"] .tab-pane__body').evaluate((pane) => {
      pane.scrollTop = pane.scrollHeight
    })
    await rowsDrawn(tab, page * PAGE_SIZE)
  }
  const times = await recordTimes(tab)
  return Array.from({ length: PAGES }, (_, index) => {
    const answered = times.answered[index + 1]
    const drawn = times.drawn.find(entry => entry.rows === (index + 1) * PAGE_SIZE)
    if (answered === undefined || !drawn)
      throw new Error(`page ${index + 1} was not answered or not drawn`)
    return drawn.at - answered
  })
}

const recordList: BenchCase = {
  order: 65,
  run: () => withWorldPage('recordlist', async ({ simulated: { server }, browser, appUrl }) => {
    storeLongRegister(server, Date.now())
    const context = await phoneContext(browser, serviceSetting(server))
    const tab = await context.newPage()
    await tab.addInitScript({ content: RECORDER })
    await logIn(tab, appUrl)
    await tab.locator('[data-test="tab-4"]').click()
    await tab.locator('[data-test="record-row"]').first().waitFor({ timeout: 30_000 })
    await throttle(context, tab, THROTTLE)
    const costs: number[][] = []
    for (let run = 0; run < RUNS; run++)
      costs.push(await pageThrough(tab, RANGES[run % RANGES.length]!))
    const pageCost = (page: number): number => median(costs.map(run => run[page - 1]!))
    const second = pageCost(2)
    return SHOWN_PAGES.map((page): BenchRow => ({
      name: `record list of ${EVENTS.toLocaleString('en')} stored events, page ${page} (CPU ${THROTTLE}× slower)`,
      value: `${pageCost(page).toFixed(1)} ms`,
      ...(page > 2 ? { goal: `≤ ${FLAT_GOAL.toFixed(2)}× page 2`, ratio: `${(pageCost(page) / second).toFixed(2)}×` } : {}),
      note: `median of ${RUNS} runs (${costs.map(run => run[page - 1]!.toFixed(0)).join(', ')} ms), from the answer read to the first frame with its rows${page === 1 ? '; the first page also builds the list' : ''}`,
    }))
  }),
}

export default recordList
