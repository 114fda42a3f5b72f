/*
 * Checks what holds across the server as a whole: data that outlives a restart, the system key
 * option, cross-origin answers and the SMS login codes. The restart and preflight tests run real
 * servers, while the origin rule and the codes are called directly. The code tests pass the time
 * in as a number, so minutes and days go by without waiting.
 */
import type { TestServer } from './testing'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { originAllowed } from './app'
import { SMS_CODE_LIFETIME_MS, SMS_RESEND_INTERVAL_MS, SmsCodes } from './sms'
import { startTestServer } from './testing'

describe('the server across restarts', () => {
  // Named by the test rather than made by startTestServer, so stopping a server never removes it;
  // the cleanup has to happen here.
  const dataDir = mkdtempSync(join(tmpdir(), 'reference-restart-'))
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

  it('keeps its data, sessions and system key, and seeds only once', async () => {
    let extendedAt = ''
    const first: TestServer = await startTestServer({
      dataDir,
      extend: (app, handle) => {
        // The route reads the url when a request comes in, not when it is mounted, since port 0
        // leaves the choice of port to the moment of listening.
        app.get('/sim/hello', async () => ({ url: handle.url }))
        extendedAt = 'mounted'
      },
    })
    expect(extendedAt).toBe('mounted')
    expect(await (await fetch(`${first.server.url}/sim/hello`)).json()).toEqual({ url: first.server.url })
    const token = await first.login('admin')
    const key = first.server.systemKey
    const locks = first.server.db.prepare('SELECT count(*) AS n FROM locks').get()
    await first.stop(true)

    const second = await startTestServer({ dataDir })
    try {
      expect(second.server.systemKey).toBe(key)
      // An equal count shows that the second start added no demo locks again.
      expect(second.server.db.prepare('SELECT count(*) AS n FROM locks').get()).toEqual(locks)
      // The token comes from the first run; its hash is kept in the sessions table, so the login
      // survives the process.
      expect((await second.post('system/getAuthApplyReasonList', undefined, token)).resultcode).toBe(1)
    }
    finally {
      await second.stop(true)
    }
  })

  it('takes a given system key and refuses a malformed one', async () => {
    const given = '00112233445566778899aabbccddeeff'
    const t = await startTestServer({ systemKey: given, seed: false })
    expect(t.server.systemKey).toBe(given)
    await t.stop()
    await expect(startTestServer({ systemKey: 'short', seed: false })).rejects.toThrow(/32 hex/)
  })
})

describe('cross-origin requests', () => {
  // With no configured origins only the built-in rule decides. The last case begins with
  // "localhost" but is another host, so a prefix match would not do.
  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:8080', true],
    ['capacitor://localhost', true],
    ['https://elsewhere.example', false],
    ['http://localhost.example.com', false],
  ])('%s allowed: %s', (origin, allowed) => {
    expect(originAllowed(origin, [])).toBe(allowed)
  })

  it('allows a configured origin and answers the preflight', async () => {
    const t = await startTestServer({ seed: false, origins: ['https://app.example'] })
    try {
      const preflight = await fetch(`${t.server.url}/app/login`, { method: 'OPTIONS', headers: { 'Origin': 'https://app.example', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,authorization,accept-language' } })
      expect(preflight.headers.get('access-control-allow-origin')).toBe('https://app.example')
      const refused = await fetch(`${t.server.url}/app/login`, { method: 'OPTIONS', headers: { 'Origin': 'https://other.example', 'Access-Control-Request-Method': 'POST' } })
      expect(refused.headers.get('access-control-allow-origin')).toBeNull()
    }
    finally {
      await t.stop()
    }
  })
})

describe('login codes sent by SMS', () => {
  const codeOf = (sent: ReturnType<SmsCodes['issue']>): string => {
    if (!('code' in sent))
      throw new Error(`no code sent: ${sent.refused}`)
    return sent.code
  }

  it('spends a code on use, expires it, and stops after five wrong tries', () => {
    const codes = new SmsCodes()
    const code = codeOf(codes.issue('13800000001', 0))
    expect(codes.issue('13800000001', 1000)).toEqual({ refused: 'tooSoon' })
    // The code is right, but the lifetime's last moment is exclusive: at exactly 300000 ms it has
    // expired.
    expect(codes.check('13800000001', code, SMS_CODE_LIFETIME_MS)).toBe('expired')

    const fresh = codeOf(codes.issue('13800000001', 10 * 60_000))
    // A random code can be 000000 too, so the wrong one is picked to differ.
    const wrong = fresh === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++)
      expect(codes.check('13800000001', wrong, 10 * 60_000)).toBe('wrong')
    // The fifth wrong try still answers "wrong" but sets the expiry to now, so even the right code
    // comes too late.
    expect(codes.check('13800000001', fresh, 10 * 60_000)).toBe('expired')

    const last = codeOf(codes.issue('13800000001', 20 * 60_000))
    expect(codes.check('13800000001', last, 20 * 60_000)).toBe('ok')
    // A successful check deletes the entry, and a phone with no entry gets "wrong", not "expired".
    expect(codes.check('13800000001', last, 20 * 60_000)).toBe('wrong')
  })

  it('sends one phone at most its daily number of codes, and more again the next day', () => {
    const codes = new SmsCodes(3)
    // Built in local time, as the daily count follows the server's local calendar day; month 2 is
    // March.
    const morning = new Date(2026, 2, 4, 8, 0).getTime()
    for (let i = 0; i < 3; i++)
      codeOf(codes.issue('13800000001', morning + i * SMS_RESEND_INTERVAL_MS))
    // Sends went out at 8:00, 8:01 and 8:02, a gap of exactly the interval being enough. At 8:03
    // only the daily count can refuse.
    expect(codes.issue('13800000001', morning + 3 * SMS_RESEND_INTERVAL_MS)).toEqual({ refused: 'dailyLimit' })
    // another phone keeps its own count
    codeOf(codes.issue('13800000002', morning + 3 * SMS_RESEND_INTERVAL_MS))
    expect(codes.issue('13800000001', new Date(2026, 2, 4, 23, 59).getTime())).toEqual({ refused: 'dailyLimit' })
    // Two minutes after the last refusal, but on a new day, which clears the counts.
    codeOf(codes.issue('13800000001', new Date(2026, 2, 5, 0, 1).getTime()))
  })
})
