/*
 * Tests the diagnostics screen in both languages: the key's clock and the text it copies, then the
 * reports that wait while their channel is down. In the first test watchSecrets gathers what
 * passes over the radio socket and in two server answers, and leaks then looks for those values in
 * the copied text. It has to start before login, as listeners hear only what comes after them. The
 * second test stands between the app and the report socket, cuts it, and lets it through again.
 */
import type { Page, WebSocketRoute } from '@playwright/test'
import type { LockEntry } from './keyWorld'
import { DEFAULT_DEMO_PASSWORD, demoLockMac } from '../sim/server/index'
import { handshakeRandom, hexBytesOf, isHandshakeReply } from '../src/keylink/codec'
import { backHome, connectKey, expect, saveScreenshot, settled, test } from './keyWorld'

/**
 * Only the wording the tests look for; other parts of the screen are found by test id, which is
 * the same in both languages.
 */
const TEXTS = {
  en: { copied: 'Diagnostics copied', drift: 'Drift', setClock: 'Set clock' },
  cn: { copied: '诊断信息已复制', drift: '偏差', setClock: '校准时间' },
} as const

/** What must never be in the copied text: every frame on the radio, the link randoms, the tokens, the password. */
interface Secrets {
  /**
   * Kept in lowercase hex, the form in which leaks searches.
   */
  frames: Set<string>
  randoms: Set<string>
  /**
   * Holds the password too, and for a token with a dot the parts as well as the whole.
   */
  tokens: Set<string>
}

/** Listens to the radio and the server's answers for everything secret the phone handles. */
function watchSecrets(page: Page): Secrets {
  const secrets: Secrets = { frames: new Set(), randoms: new Set(), tokens: new Set([DEFAULT_DEMO_PASSWORD]) }
  page.on('websocket', (socket) => {
    if (!socket.url().includes('/sim/radio'))
      return
    const read = (payload: string | Buffer) => {
      // A message that is not JSON, or whose value cannot be read as hex, is passed over, so the
      // listener never stops the test.
      try {
        const message = JSON.parse(String(payload)) as { value?: unknown }
        if (typeof message.value !== 'string' || message.value === '')
          return
        secrets.frames.add(message.value.toLowerCase())
        const bytes = hexBytesOf(message.value)
        // The random inside a handshake reply is kept apart from its frame, because a text could
        // show it alone and a search for the whole frame would miss that.
        if (isHandshakeReply(bytes))
          secrets.randoms.add(handshakeRandom(bytes).join('').toLowerCase())
      }
      catch {}
    }
    socket.on('framereceived', ({ payload }) => read(payload))
    socket.on('framesent', ({ payload }) => read(payload))
  })
  page.on('response', async (response) => {
    const url = response.url()
    if (!url.endsWith('/app/login') && !url.endsWith('/app/getOnlineBlueToothKey'))
      return
    const answer = await response.json().catch(() => undefined) as { data?: { token?: string, onlinekey?: { token?: string } } } | undefined
    // The token may sit in either of two places in an answer, so both are tried and the missing
    // one is skipped.
    for (const token of [answer?.data?.token, answer?.data?.onlinekey?.token]) {
      if (token) {
        secrets.tokens.add(token)
        // For a token "abc.def" the set gets "abc.def", "abc" and "def", so that a part of it is
        // found too.
        for (const half of token.split('.'))
          secrets.tokens.add(half)
      }
    }
  })
  return secrets
}

/** Every secret, in any spelling a text could carry it: as sent, without case, in spaced or colon pairs. */
function leaks(text: string, secrets: Secrets): string[] {
  const plain = text.toLowerCase()
  // Takes out white space and colons, so "A1:B2 c3" becomes "a1b2c3" and matches hex sent without
  // a break.
  const squeezed = plain.replace(/[\s:]/g, '')
  const found: string[] = []
  for (const token of secrets.tokens) {
    if (plain.includes(token.toLowerCase()))
      found.push(`token or password ${token.slice(0, 6)}…`)
  }
  for (const hex of [...secrets.frames, ...secrets.randoms]) {
    // Looks only for values of 16 hex digits or more, that is 8 bytes; a short run could turn up
    // in ordinary text by chance.
    if (hex.length >= 16 && squeezed.includes(hex))
      found.push(`bytes ${hex.slice(0, 8)}…`)
  }
  return found
}

async function openDiagnostics(page: Page): Promise<void> {
  await page.getByTestId('tab-5').click()
  await page.getByTestId('owner-diagnostics').click()
  await expect(page.getByTestId('diagnostics')).toBeVisible()
  await settled(page)
}

/**
 * Reads the seconds from an attribute, so the result does not depend on the language or on how the
 * text is written.
 */
function drift(page: Page): Promise<number> {
  return page.getByTestId('diag-drift').getAttribute('data-seconds').then(Number)
}

for (const lang of ['en', 'cn'] as const) {
  test.describe(`diagnostics (${lang})`, () => {
    test.use({ storedLang: lang })
    const text = TEXTS[lang]

    test('a key clock 90 s off, about 0 after "set clock"; the copied text carries no secret', async ({ page, context, logIn, keys, control, server }) => {
      // Needed for the readText call further down, and granted for the origin the app is served
      // from.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url })
      const secrets = watchSecrets(page)
      const key = keys[0]!
      await logIn()
      await connectKey(page, key.id)
      await backHome(page)
      // an online unlock, so that a token and its frames went through the phone
      const lock = (await control<LockEntry[]>('locks')).find(entry => entry.mac === demoLockMac(1))!
      expect((await control<{ outcome: { opened: boolean } }>(`keys/${key.id}/present`, { lock: lock.mac })).outcome.opened).toBe(true)
      await control(`keys/${key.id}/door`, { open: false })
      await control(`keys/${key.id}/clock`, { offsetSeconds: 90 })

      await openDiagnostics(page)
      await expect(page.getByTestId('diag-key-id')).toHaveText(key.deviceId)
      await expect(page.getByTestId('diag-battery')).toHaveText('86%')
      await expect(page.getByTestId('diag-last-scan')).toHaveText('2')
      await expect(page.getByTestId('diag-push')).toHaveAttribute('data-state', 'open')
      await expect(page.getByTestId('diag-report')).toHaveAttribute('data-state', 'open')
      await expect(page.getByTestId('diag-round-trip')).toHaveText(/\d+/)
      // The clock was set 90 s off, so 89 to 91 is accepted, which leaves a second either way for
      // rounding and delay.
      await expect.poll(() => drift(page)).toBeGreaterThanOrEqual(89)
      expect(await drift(page)).toBeLessThanOrEqual(91)
      await saveScreenshot(page, `diagnostics-drift-${lang}`)

      await page.getByRole('button', { name: text.setClock }).click()
      await expect.poll(async () => Math.abs(await drift(page))).toBeLessThanOrEqual(1)
      // Checked on the key as well: its offset must fall from 90000 ms to under 2000, so the clock
      // itself was set and not just the display.
      expect(Math.abs(key.snapshot().clockOffsetMs)).toBeLessThan(2000)

      await page.getByTestId('diag-copy').click()
      await expect(page.locator('.van-toast')).toContainText(text.copied)
      const copied = await page.evaluate(() => navigator.clipboard.readText())
      expect(copied).toContain(key.deviceId)
      expect(copied).toContain(text.drift)
      expect(copied).toContain(lock.deviceid.slice(0, 7))
      // These counts show that the watcher did hear something; with empty sets the leak check
      // would pass on any text. The password and one token with its two halves already make 4.
      expect(secrets.tokens.size).toBeGreaterThan(3)
      expect(secrets.randoms.size).toBeGreaterThan(0)
      expect(secrets.frames.size).toBeGreaterThan(10)
      expect(leaks(copied, secrets)).toEqual([])
      await page.getByTestId('diag-upload').scrollIntoViewIfNeeded()
      await saveScreenshot(page, `diagnostics-bottom-${lang}`)
    })

    test('with the report channel cut the waiting reports grow; back, "send now" drains them to 0', async ({ page, logIn, keys, control }) => {
      let cut = false
      const open: WebSocketRoute[] = []
      // Set up before login, so that the app's first report socket passes through here. The flag
      // is read at each new connection, which lets the test turn the channel off and on.
      await page.routeWebSocket(/\/ws\/appReport$/, (socket) => {
        if (cut) {
          void socket.close({ code: 1011, reason: 'cut' })
          return
        }
        socket.connectToServer()
        // Kept so that the test can close the sockets already open when it makes the cut.
        open.push(socket)
      })
      const key = keys[0]!
      await logIn()
      await connectKey(page, key.id)
      await backHome(page)
      await openDiagnostics(page)
      const pending = page.getByTestId('diag-pending')
      await expect(page.getByTestId('diag-report')).toHaveAttribute('data-state', 'open')
      await expect(pending).toHaveAttribute('data-count', '0')

      cut = true
      // The flag is set first, so a reconnect after these closes is refused. splice(0) hands over
      // the sockets and empties the list in one step.
      for (const socket of open.splice(0))
        await socket.close({ code: 1011, reason: 'cut' })
      await expect(page.getByTestId('diag-report')).not.toHaveAttribute('data-state', 'open')
      const lock = (await control<LockEntry[]>('locks')).find(entry => entry.mac === demoLockMac(1))!
      expect((await control<{ outcome: { opened: boolean } }>(`keys/${key.id}/present`, { lock: lock.mac })).outcome.opened).toBe(true)
      // The unlock gives one waiting report; opening and closing the door below add one each,
      // which makes 3.
      await expect(pending).toHaveAttribute('data-count', '1')
      await control(`keys/${key.id}/door`, { open: true })
      await control(`keys/${key.id}/door`, { open: false })
      await expect(pending).toHaveAttribute('data-count', '3')
      await expect(page.getByTestId('diag-oldest')).toHaveText(/\d/)
      await page.getByTestId('diag-pending').scrollIntoViewIfNeeded()
      await saveScreenshot(page, `diagnostics-pending-${lang}`)

      // This only lets the next connection through; the closed sockets stay closed. "Send now"
      // must end with the channel open and nothing left waiting.
      cut = false
      await page.getByTestId('diag-send-now').click()
      await expect(pending).toHaveAttribute('data-count', '0')
      await expect(page.getByTestId('diag-report')).toHaveAttribute('data-state', 'open')
      await saveScreenshot(page, `diagnostics-drained-${lang}`)
    })
  })
}
