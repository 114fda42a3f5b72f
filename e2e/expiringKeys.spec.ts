/*
 * Runs one browser test per interface language on renewing offline keys that are about to expire.
 * Before the app opens, a helper logs in to the server over plain HTTP, has it issue a short key
 * for two locks and writes both into the simulated key through a phone session of its own. The app
 * then connects to that same key, counts the two entries on the home screen and renews them with
 * one tap. The helper returns the expiry it wrote and the server's limit, and these are the texts
 * the key's contents are compared with before and after.
 */
import type { SimKey } from '../sim/key'
import type { ReferenceServer } from '../sim/server/index'
import { connectPhone } from '../sim/key/testing'
import { DEFAULT_DEMO_PASSWORD, demoLockMac } from '../sim/server/index'
import { deviceIdFromMac, lockLogicId } from '../src/keylink/codec'
import { backHome, connectKey, expect, saveScreenshot, settled, test } from './keyWorld'

/** Two Bluetooth locks of room 202 that the administrator may load offline keys for. */
const LOCKS = [15, 16].map(n => deviceIdFromMac(demoLockMac(n)))
const OFFLINE_MODE = 0x01
const TEXTS = {
  en: { expiring: '2 expire within 24 h', renewing: 'Renewing, please wait...', done: 'Offline key write-in success!' },
  cn: { expiring: '2 个 24 小时内到期', renewing: '续期中，请稍候...', done: '离线 Key 写入成功！' },
} as const

/**
 * Builds the text from local date parts; getMonth counts from 0, hence the + 1. 5 March 2027, 8:07
 * gives "2027-03-05 08:07". That is exactly 16 characters, the length the test cuts validTo to
 * before comparing.
 */
function minuteText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`
}

/**
 * Offline keys for the locks that run out within the hour, issued by the server and written
 * into the key by a bare phone of the test, as an earlier download would have left them.
 */
async function loadShortOfflineKeys(server: ReferenceServer, key: SimKey): Promise<{ shortUntil: string, limit: string }> {
  // The login is the one call made without a token, so it sends an empty Authorization header.
  // Callers judge success by resultcode in the body, where 1 is the value they require.
  const post = async (path: string, body: unknown, token = ''): Promise<{ resultcode: number, errorinfo: string, data: { token: string, offlinekey: { token: string } } }> => {
    const response = await fetch(`${server.url}/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'Authorization': token }, body: JSON.stringify(body) })
    return await response.json() as { resultcode: number, errorinfo: string, data: { token: string, offlinekey: { token: string } } }
  }
  const login = await post('app/login', { username: 'admin', password: DEFAULT_DEMO_PASSWORD })
  expect(login.resultcode).toBe(1)
  const system = await (await fetch(`${server.url}/system/getSystemInfo`, { headers: { Authorization: login.data.token } })).json() as { data: { btofflinekeytimelimit: string } }
  // 50 minutes lies well inside the 24 hours the strip counts, yet leaves the test time to finish
  // before the keys run out. At 10:20:45 the result is 11:10, as seconds are dropped.
  const validDay = minuteText(new Date(Date.now() + 50 * 60_000))
  const phone = connectPhone(key)
  phone.handshake()
  for (const lock of LOCKS) {
    const issued = await post('app/getOfflineBlueToothKey', { logicid: lockLogicId(lock), btkeyid: key.deviceId, validDay }, login.data.token)
    expect(issued.resultcode).toBe(1)
    phone.sendToken(issued.data.offlinekey.token, OFFLINE_MODE)
    // Each write has to be acknowledged before the next lock's token is requested, so a refused
    // token fails here and not later as a wrong count on the home screen.
    expect(phone.expect('3f03')['0001']).toBe('00 00')
  }
  // Ends the helper's own session, because the app connects to this same key afterwards.
  key.disconnected()
  // The server states its limit as a day, and a renewed key runs to the last minute of it:
  // "2027-01-31" becomes "2027-01-31 23:59".
  return { shortUntil: validDay, limit: `${system.data.btofflinekeytimelimit} 23:59` }
}

for (const lang of ['en', 'cn'] as const) {
  test.describe(`offline keys near expiry (${lang})`, () => {
    test.use({ storedLang: lang })
    const text = TEXTS[lang]

    test('two offline keys that run out within the hour are renewed in one tap to the server\'s limit', async ({ page, logIn, keys, server }) => {
      const key = keys[0]!
      const { shortUntil, limit } = await loadShortOfflineKeys(server, key)
      // Looks only at the two locks under test, so other entries in the key would not disturb the
      // comparison.
      const heldUntil = () => key.snapshot().offlineKeys.entries.filter(entry => LOCKS.includes(entry.lockDeviceId)).map(entry => entry.validTo.slice(0, 16))
      expect(heldUntil()).toEqual([shortUntil, shortUntil])

      await logIn()
      await connectKey(page, key.id)
      await backHome(page)
      const strip = page.getByTestId('expiring-keys')
      await expect(strip.getByTestId('expiring-count')).toHaveText(text.expiring)
      await expect(strip.getByTestId('expired-count')).toHaveCount(0)
      await saveScreenshot(page, `home-expiring-keys-${lang}`)

      const progress = page.getByTestId('renew-progress')
      await strip.getByTestId('expiring-renew').click()
      await expect(progress.getByTestId('progress-text')).toContainText(text.renewing)
      const done = page.locator('.van-dialog:visible').filter({ hasText: text.done })
      await expect(done).toBeVisible()
      await settled(page)
      await saveScreenshot(page, `home-expiring-renewed-${lang}`)
      await done.locator('.van-dialog__confirm').click()

      // The key panel shows both keys running to the server's limit, its last day.
      const panel = await (await fetch(`${server.url}/sim/api/keys/${encodeURIComponent(key.id)}`)).json() as { data: { offlineKeys: { entries: Array<{ lockDeviceId: string, validTo: string }> } } }
      expect(panel.data.offlineKeys.entries.filter(entry => LOCKS.includes(entry.lockDeviceId)).map(entry => entry.validTo.slice(0, 16))).toEqual([limit, limit])
      // With both keys running to the limit nothing is close to expiry, so the whole strip has to
      // go, not just its count.
      await expect(strip).toHaveCount(0)
    })
  })
}
