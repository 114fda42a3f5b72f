/*
 * Follows a key through the screens that depend on its link, once in each language: dialogs that
 * fall due at the same time, a link that is lost, and a connect that fails. The tests steer the
 * simulated key from outside, by slowing the radio or switching one key's radio off and on, and
 * then check what the app makes of it. Expected texts come from the app's own catalogs through
 * `text`, and `dialog` uses them to tell one dialog from another.
 */
import type { Page } from '@playwright/test'
import type { ReferenceServer } from '../sim/server/index'
import { cn, en } from '../src/app/i18n/messages'
import { connectKey, expect, saveScreenshot, settled, test, UNREGISTERED_KEY_MAC } from './keyWorld'

type Lang = 'en' | 'cn'

/** A catalog text by its dotted key, in the app's own wording. */
function text(lang: Lang, key: string): string {
  // Goes down one level per part: `toast.connect.failed` passes through `toast` and `connect` to
  // the string `failed`. A missing level in between throws by itself on the next step.
  let node: unknown = lang === 'en' ? en : cn
  for (const part of key.split('.'))
    node = (node as Record<string, unknown>)[part]
  // Catches a wrong last part and a key that stops at a group. Without it an undefined text would
  // reach the filter in `dialog`, which would then match every visible dialog.
  if (typeof node !== 'string')
    throw new TypeError(`no text ${key}`)
  return node
}

const LANGS: Lang[] = ['en', 'cn']

/**
 * Matches by part of the text and only among visible dialogs, so a closed one left in the page
 * does not count.
 */
function dialog(page: Page, message: string) {
  return page.locator('.van-dialog:visible').filter({ hasText: message })
}

function registered(server: ReferenceServer, mac: string): boolean {
  // `get` gives undefined when no row matches, so a key counts as registered as soon as the server
  // has a row with its MAC address.
  return server.db.prepare('SELECT btkeyid FROM btkeys WHERE mac = ?').get(mac) !== undefined
}

/**
 * Needs a key already connected, with its row on the search screen. The footer is awaited too, as
 * the tests go on to check its buttons.
 */
async function openConnected(page: Page): Promise<void> {
  await page.getByTestId('connected-key').click()
  await expect(page.getByTestId('connected')).toBeVisible()
  await expect(page.getByTestId('connected-footer')).toBeVisible()
  await settled(page)
}

for (const lang of LANGS) {
  test.describe(`dialogs take turns (${lang})`, () => {
    // A key the server does not know, nearly full: the upload offer comes at once, the
    // registration offer a second later while the upload runs.
    test.use({ storedLang: lang, keyMacs: [UNREGISTERED_KEY_MAC], keyCapacities: { unlockRecords: 50 } })

    test('the registration offer over the upload is not replaced by "upload completed"; both are answered in turn', async ({ page, logIn, keys, control, server }) => {
      const key = keys[0]!
      // The return value is the number of records stored: all 40 must fit into the capacity of 50,
      // which leaves the key 80 percent full and brings up the upload offer.
      expect(key.addOfflineRecords(40)).toBe(40)
      // slow enough that the upload is still running when the registration offer comes
      await control('radio', { delayMs: 25 })
      await logIn()
      await page.getByTestId('tab-key').click()
      await page.locator(`[data-test="scan-row"][data-id="${key.id}"]`).click()

      const uploadOffer = dialog(page, text(lang, 'message.tip9'))
      await expect(uploadOffer).toBeVisible()
      await uploadOffer.getByRole('button', { name: text(lang, 'connected.upload') }).click()

      const progress = page.getByTestId('upload-progress')
      const registration = dialog(page, text(lang, 'message.tip8'))
      await expect(registration).toBeVisible({ timeout: 15_000 })
      // Both on screen at once is the situation under test. Had the upload ended before the offer
      // came, this line would fail instead of letting the test pass without the overlap.
      await expect(progress).toBeVisible()
      // the upload ends under the open offer, which stays until it is answered
      await expect(progress).toBeHidden({ timeout: 30_000 })
      // The key is empty, so the progress closed because the upload was done and not because it
      // broke off.
      expect(key.snapshot().unlockRecords.count).toBe(0)
      // "upload completed" is asked 500 ms after the progress closes; by now it would have
      // taken over the offer if the dialogs did not take turns
      await page.waitForTimeout(1500)
      await expect(registration).toBeVisible()
      // A count of 0 holds at once if nothing has come yet, so it only means something after the
      // fixed wait, which is three times the 500 ms.
      await expect(dialog(page, text(lang, 'message.tip6'))).toHaveCount(0)
      // The offer is still unanswered, so nothing may have been registered.
      expect(registered(server, UNREGISTERED_KEY_MAC)).toBe(false)

      await registration.getByRole('button', { name: text(lang, 'common.confirm') }).click()
      await expect.poll(() => registered(server, UNREGISTERED_KEY_MAC)).toBe(true)
      // The completion dialog had to wait for the answer to the offer, and it must not get lost in
      // waiting.
      const completed = dialog(page, text(lang, 'message.tip6'))
      await expect(completed).toBeVisible()
      await completed.getByRole('button', { name: text(lang, 'common.confirm') }).click()
      await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
    })
  })

  test.describe(`the connected key screen follows the link (${lang})`, () => {
    test.use({ storedLang: lang })

    test('once the key goes it says so, its footer is disabled, and it searches again', async ({ page, logIn, keys, control }) => {
      await logIn()
      const key = keys[0]!
      await connectKey(page, key.id)
      await openConnected(page)
      // Checked while the link still stands, so that the notice seen later is known to come from
      // the loss.
      await expect(page.getByTestId('link-lost')).toHaveCount(0)

      await control(`keys/${key.id}/radio`, { on: false })
      const notice = page.getByTestId('link-lost')
      await expect(notice).toContainText(text(lang, 'connected.lost'))
      // the rows still say which key it was
      await expect(page.getByTestId('key-name')).toHaveText('Key 1')
      await expect(page.getByTestId('row-device-id')).toContainText(key.snapshot().deviceId)
      for (const button of ['upload-history', 'lend-key'])
        await expect(page.getByTestId(button)).toBeDisabled()
      // the name row leads nowhere without the key
      await page.getByTestId('row-name').click()
      await expect(page.getByTestId('name-input')).toHaveCount(0)
      await settled(page)
      await saveScreenshot(page, `connected-link-lost-${lang}`)

      // The radio comes back before the search, or the key could not be listed again. The app does
      // not reconnect by itself here: the row has to be tapped.
      await control(`keys/${key.id}/radio`, { on: true })
      await notice.getByTestId('search-again').click()
      await expect(page.getByTestId('connected')).toHaveCount(0)
      await expect(page.getByTestId('no-connected')).toHaveText(text(lang, 'device.noConnected'))
      const row = page.locator(`[data-test="scan-row"][data-id="${key.id}"]`)
      await expect(row).toBeVisible()
      await row.click()
      await expect(page.getByTestId('connected-key')).toContainText('Key 1')
    })

    test('from home: "Search again" opens the search', async ({ page, logIn, keys, control }) => {
      await logIn()
      const key = keys[1]!
      await connectKey(page, key.id)
      // Leaves the search screen with the key still connected, so that the connected screen is
      // reached from home and "Search again" has no search screen to go back to.
      await page.getByTestId('back').click()
      await expect(page.getByTestId('searching')).toHaveCount(0)
      await settled(page)
      await page.getByTestId('feature-history').click()
      const offer = dialog(page, text(lang, 'message.tip5'))
      await expect(offer).toBeVisible()
      // Declined, so that the records stay on the key and no dialog covers the screen when the
      // link goes.
      await offer.getByRole('button', { name: text(lang, 'common.cancel') }).click()

      await control(`keys/${key.id}/radio`, { on: false })
      await expect(page.getByTestId('link-lost')).toContainText(text(lang, 'connected.lost'))
      await expect(page.getByTestId('upload-history')).toBeDisabled()
      await page.getByTestId('search-again').click()
      await expect(page.getByTestId('searching')).toBeVisible()
      await expect(page.getByTestId('connected')).toHaveCount(0)
      // The other key's radio was left on, so its row shows that the search is really running and
      // not just that its screen is open.
      await expect(page.locator(`[data-test="scan-row"][data-id="${keys[0]!.id}"]`)).toBeVisible()
    })
  })

  test.describe(`a failed connect keeps the scan list (${lang})`, () => {
    test.use({ storedLang: lang })

    test('the key that failed stays listed and connects when tapped again', async ({ page, logIn, keys, control }) => {
      await logIn()
      const [first, second] = [keys[0]!, keys[1]!]
      await connectKey(page, first.id)
      await settled(page)
      // A new scan is needed to list the second key while the first one is connected.
      await page.getByTestId('refresh').click()
      const row = page.locator(`[data-test="scan-row"][data-id="${second.id}"]`)
      await expect(row).toBeVisible()
      await settled(page)

      // out of range between the scan and the tap
      await control(`keys/${second.id}/radio`, { on: false })
      await row.click()
      await expect(page.locator('.van-toast')).toContainText(text(lang, 'toast.connect.failed'))
      // The failed connect must not clear the list, as the next step depends on this very row.
      await expect(row).toBeVisible()
      await expect(page.getByTestId('no-device')).toHaveCount(0)

      await control(`keys/${second.id}/radio`, { on: true })
      await settled(page)
      // Tapped without another refresh: the row from the earlier scan must still be good for a
      // connect.
      await row.click()
      await expect(page.getByTestId('connected-key')).toContainText('Key 2')
    })
  })
}
