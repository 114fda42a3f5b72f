// The actions beyond the forms do their work once however hurriedly they are tapped: two taps
// 60 ms apart on a screen's button make one pass, one file, one link and one menu, and leave
// no failure behind.
import type { Locator, Page } from '@playwright/test'
import type { SimKey } from '../sim/key'
import type { SimWorld } from '../sim/panel'
import type { ReferenceServer } from '../sim/server/index'
import type { AppFixtures } from './fixtures'
import type { KeyWorldFixtures, LockEntry } from './keyWorld'
import { addDoorEvents } from '../sim/server'
import { demoLockMac } from '../sim/server/index'
import { deviceIdFromMac } from '../src/keylink/codec'
import { MONDAY_MORNING } from './fixtures'
import { backHome, connectKey, expect, settled, test } from './keyWorld'
import { doubleTap } from './taps'

const RECORDS = [6, 4]
/** The failure a connect shows; an overtaken connect must not show it. */
const CONNECT_FAILED = 'Bluetooth connection failed'

interface TapWorld {
  page: Page
  server: ReferenceServer
  world: SimWorld
  keys: SimKey[]
  control: KeyWorldFixtures['control']
  logIn: KeyWorldFixtures['logIn']
  openApp: AppFixtures['openApp']
}

interface Row {
  name: string
  /**
   * From a fresh app to the screen, the button on it ready; resolves with the check of what
   * the two taps did, which waits for their work to end.
   */
  open: (world: TapWorld) => Promise<{ target: Locator, once: () => Promise<void> }>
}

/** The links the radio made to a key, counted as the phone asks for them. */
function countLinks(world: SimWorld): () => number {
  let links = 0
  const link = world.radio.link.bind(world.radio)
  world.radio.link = (central, peripheral) => {
    links++
    return link(central, peripheral)
  }
  return () => links
}

/** The door events the server holds for a key. */
function storedEvents(server: ReferenceServer, key: SimKey): number {
  return (server.db.prepare('SELECT count(*) AS n FROM door_events WHERE btkeyid = ?').get(key.deviceId) as { n: number }).n
}

const ROWS: Row[] = [
  {
    name: 'the collect pass\'s start: one pass, both keys collected, every record at the server once',
    open: async ({ page, server, keys, logIn }) => {
      keys.forEach((key, index) => expect(key.addOfflineRecords(RECORDS[index]!)).toBe(RECORDS[index]))
      const before = keys.map(key => storedEvents(server, key))
      await logIn()
      await page.getByTestId('feature-collect').click()
      await expect(page.getByTestId('collect-empty')).toBeVisible()
      return {
        target: page.getByTestId('collect-start'),
        once: async () => {
          for (const key of keys)
            await expect(page.locator(`[data-test="collect-row"][data-id="${key.deviceId}"]`)).toHaveAttribute('data-state', 'done', { timeout: 30_000 })
          await expect(page.getByTestId('collect-start')).toBeEnabled({ timeout: 15_000 })
          expect(keys.map(key => key.snapshot().unlockRecords.count)).toEqual([0, 0])
          expect(keys.map(key => storedEvents(server, key) - before[keys.indexOf(key)]!)).toEqual(RECORDS)
        },
      }
    },
  },
  {
    name: 'the records export: one file',
    open: async ({ page, server, logIn }) => {
      const now = server.context.now().getTime()
      addDoorEvents(server.db, Array.from({ length: 20 }, (_, i) => ({ deviceid: deviceIdFromMac(demoLockMac(1)), opened: i % 2 === 0, at: new Date(now - 60_000 - i * 1000), btkeyid: 'Talvero900000001', mode: 'offline' as const })))
      await logIn()
      await page.getByTestId('tab-4').click()
      await expect(page.getByTestId('record-row').first()).toBeVisible()
      const files: string[] = []
      page.on('download', download => files.push(download.suggestedFilename()))
      // the records are held back until both taps are in, so that the second lands while the export gathers
      let release: () => void = () => {}
      const held = new Promise<void>(resolve => release = resolve)
      await page.route('**/device/getDeviceEventList', async (route) => {
        await held
        await route.continue()
      })
      return {
        target: page.getByTestId('record-export'),
        once: async () => {
          release()
          await expect(page.locator('.van-toast:visible')).toContainText('20 records exported')
          await expect(page.getByTestId('export-progress')).toBeHidden()
          await settled(page)
          expect(files).toHaveLength(1)
        },
      }
    },
  },
  {
    name: 'a scanned key: one link, no overtaken connect\'s failure',
    open: async ({ page, world, keys, logIn }) => {
      await logIn()
      // as slow as a key on the air, so that the second tap lands while the first connect is out
      world.radio.setDelay(40)
      const links = countLinks(world)
      await page.getByTestId('tab-key').click()
      const target = page.locator(`[data-test="scan-row"][data-id="${keys[0]!.id}"]`)
      await expect(target).toBeVisible()
      const toasts: string[] = []
      await page.exposeFunction('toastShown', (text: string) => void toasts.push(text))
      await page.evaluate(() => {
        new MutationObserver(() => {
          for (const toast of document.querySelectorAll('.van-toast__text'))
            (window as unknown as { toastShown: (text: string) => void }).toastShown(toast.textContent ?? '')
        }).observe(document.body, { childList: true, subtree: true, characterData: true })
      })
      return {
        target,
        once: async () => {
          await expect(page.getByTestId('connected-key')).toBeVisible()
          await settled(page)
          expect(links()).toBe(1)
          expect(toasts.filter(text => text.includes(CONNECT_FAILED))).toEqual([])
        },
      }
    },
  },
  {
    name: 'diagnostics\' discard: one question, and the refused report gone',
    open: async ({ page, keys, control, logIn }) => {
      // the server refuses every report, so that the unlock's report is kept as refused
      await page.routeWebSocket(/\/ws\/appReport$/, (socket) => {
        const toServer = socket.connectToServer()
        socket.onMessage((message) => {
          const id = /"appreportid":"([^"]+)"/.exec(String(message))?.[1]
          if (id)
            socket.send(JSON.stringify({ resultcode: 400, errorinfo: 'deviceid unknown', data: { appreportid: id } }))
          else
            toServer.send(message)
        })
      })
      const key = keys[0]!
      await logIn()
      await connectKey(page, key.id)
      await backHome(page)
      const lock = (await control<LockEntry[]>('locks')).find(entry => entry.mac === demoLockMac(1))!
      expect((await control<{ outcome: { opened: boolean } }>(`keys/${key.id}/present`, { lock: lock.mac })).outcome.opened).toBe(true)
      await page.getByTestId('tab-5').click()
      await page.getByTestId('owner-diagnostics').click()
      await expect(page.getByTestId('diag-refused-row').first()).toBeVisible()
      const dialogs = page.locator('.van-dialog:visible')
      const target = page.getByTestId('diag-discard-refused')
      await target.scrollIntoViewIfNeeded()
      return {
        target,
        once: async () => {
          await expect(dialogs).toHaveCount(1)
          await dialogs.getByRole('button', { name: 'Discard' }).click()
          await expect(page.getByTestId('diag-refused-row')).toHaveCount(0)
          await settled(page)
          await expect(dialogs).toHaveCount(0)
        },
      }
    },
  },
  {
    name: 'the login\'s language tag: its menu open, once',
    open: async ({ page, openApp }) => {
      await openApp('/login')
      const prompt = page.getByTestId('first-use-prompt')
      await expect(prompt).toBeVisible()
      await page.getByRole('button', { name: 'Agreement' }).click()
      await expect(prompt).toBeHidden()
      return {
        target: page.getByTestId('lang-tag'),
        once: async () => {
          await settled(page)
          await expect(page.locator('.van-popover:visible')).toHaveCount(1)
          await expect(page.locator('.van-popover:visible .van-popover__action')).toHaveText(['中文', 'English'])
        },
      }
    },
  },
]

test.describe('two hurried taps do the work once', () => {
  // the server's and the page's clocks start on a set morning, so that the export's last hour holds on any day
  test.use({ storedLang: 'en', clockAt: MONDAY_MORNING })
  for (const row of ROWS) {
    test(row.name, async ({ page, server, world, keys, control, logIn, openApp }) => {
      const { target, once } = await row.open({ page, server, world, keys, control, logIn, openApp })
      await settled(page)
      await doubleTap(page, target)
      await once()
    })
  }
})
