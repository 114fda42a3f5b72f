// The home screen while door events come in: a simulated key, connected through the app,
// is held to a lock that opens online, its door opened and shut, and taken away, until 100
// door events have reached the phone. The score is the page's layout shift over them (the
// sum of every layout-shift entry not caused by a tap): the screen shows each event in
// place, moving nothing.
import type { Page as Tab } from '@playwright/test'
import type { SimKey } from '../../sim/key'
import type { BenchCase } from '../types'
import { demoLockMac } from '../../sim/server/index'
import { logIn, phoneContext, serviceSetting, withWorldPage } from '../pages'

const DOOR_EVENTS = 100
const GOAL = 0

/** Put into the page: the layout shift not caused by a tap, summed from when `shiftFrom` is set. */
const SHIFT_RECORDER = `(() => {
  window.shift = { score: 0, entries: 0, counting: false }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (window.shift.counting && !entry.hadRecentInput) {
        window.shift.score += entry.value
        window.shift.entries += 1
      }
    }
  }).observe({ type: 'layout-shift', buffered: false })
})()`

interface Shift { score: number, entries: number }

async function lockState(tab: Tab, text: string): Promise<void> {
  await tab.locator('[data-test="lock-state"]', { hasText: text }).waitFor({ timeout: 20_000 })
}

/** One lock, opened online, its door opened and shut, the key taken away: two door events. */
async function doorCycle(tab: Tab, key: SimKey, lockMac: string): Promise<void> {
  const outcome = await key.presentToLock(lockMac)
  if (!outcome.opened)
    throw new Error(`the lock did not open: ${JSON.stringify(outcome)}`)
  await lockState(tab, 'Unlocked')
  if (!key.openDoor() || !key.closeDoor())
    throw new Error('the door did not open and shut')
  await lockState(tab, 'Locked')
  key.leaveLock()
}

const homeShift: BenchCase = {
  order: 70,
  run: () => withWorldPage('homeshift', async ({ simulated: { server, world }, browser, appUrl }) => {
    const context = await phoneContext(browser, serviceSetting(server))
    const tab = await context.newPage()
    await tab.addInitScript({ content: SHIFT_RECORDER })
    await logIn(tab, appUrl)
    const key = world.keys()[0]!
    await tab.locator('[data-test="tab-key"]').click()
    await tab.locator(`[data-test="scan-row"][data-id="${key.id}"]`).click()
    await tab.locator('[data-test="connected-key"]').waitFor({ timeout: 20_000 })
    await tab.locator('[data-test="back"]').click()
    await tab.locator('[data-test="searching"]').waitFor({ state: 'detached', timeout: 20_000 })
    await tab.locator('.van-toast').first().waitFor({ state: 'hidden', timeout: 20_000 }).catch(() => undefined)
    await tab.waitForFunction(() => document.getAnimations().every(animation => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity))
    await tab.evaluate(() => {
      (window as unknown as { shift: { counting: boolean } }).shift.counting = true
    })
    const lockMac = demoLockMac(1)
    for (let event = 0; event < DOOR_EVENTS; event += 2)
      await doorCycle(tab, key, lockMac)
    // the last frame's entries are reported after it
    await tab.evaluate(() => new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    const shift = await tab.evaluate(() => (window as unknown as { shift: Shift }).shift)
    return [{
      name: `home screen layout shift over ${DOOR_EVENTS} door events (a connected simulated key, ${DOOR_EVENTS / 2} online openings)`,
      value: shift.score.toFixed(3),
      goal: String(GOAL),
      note: `${shift.entries} layout-shift entries`,
    }]
  }),
}

export default homeShift
