/*
 * Drives login, logout, password, own-record and SMS-code operations over HTTP against a test
 * server that is started before each test and stopped after it. The tests judge the answer
 * envelope (resultcode, errorinfo, data) and open the server's database where an answer cannot
 * show the effect, such as the session rows. The describe blocks differ in the options given to
 * startTestServer: defaults, SMS on, a long first wait, low limits. Two tests start a second
 * server with limits of their own, which hides the block's server inside them.
 */
import type { Answer, TestServer } from '../testing'
import { request } from 'node:http'
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest'
import { INVALID_TOKEN_TEXT } from '../envelope'
import { startTestServer } from '../testing'
import { LoginCode } from './account'

describe('account operations', () => {
  // Reassigned before each test: the tests change passwords, expire sessions and run up failure
  // counts, so a shared server would let one test upset the next.
  let t: TestServer
  beforeEach(async () => {
    t = await startTestServer()
  })
  afterEach(() => t.stop())

  it('logs the demo administrator in and keeps only a hash of the token', async () => {
    const answer = await t.post('app/login', { username: 'admin', password: t.server.demoPassword })
    expect(answer).toMatchObject({ resultcode: 1, errorinfo: '', data: { role: 'senior', name: '张明', access: 'approve,savebtkey', smsauthcode: '', appkey: '' } })
    const token: string = answer.data.token
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const rows = t.server.db.prepare('SELECT token_hash FROM sessions').all() as Array<{ token_hash: string }>
    // Compares the plain token with each stored token_hash, so storing the token as it was handed
    // out fails here.
    expect(rows.some(row => row.token_hash === token)).toBe(false)
    const stored = t.server.db.prepare('SELECT password_hash FROM persons WHERE username = ?').get('admin') as { password_hash: string }
    expect(stored.password_hash).toMatch(/^scrypt\$/)
  })

  // A wrong password and an unknown user get the same code, so resultcode does not tell whether a
  // username exists. A missing field or an array in place of an object is a malformed request and
  // gets 400.
  it.each([
    ['a wrong password', { username: 'admin', password: 'wrong-one' }, LoginCode.failed],
    ['an unknown user', { username: 'nobody', password: 'demo1234' }, LoginCode.failed],
    ['no password', { username: 'admin' }, 400],
    ['a body of the wrong shape', ['admin'], 400],
  ])('refuses %s', async (_name, body, code) => {
    const answer = await t.post('app/login', body)
    expect(answer.resultcode).toBe(code)
    expect(answer.errorinfo).not.toBe('')
    expect(answer.data).toBeNull()
  })

  // 64 times "f" matches the pattern a real token has in the login test, so its refusal cannot
  // come from the token's form.
  it.each([
    ['no token', ''],
    ['an unknown token', 'f'.repeat(64)],
  ])('answers %s with the invalid-token text', async (_name, token) => {
    // The paths span the admin, system and device groups, so a group that skips the token check is
    // noticed. getSystemInfo follows separately because it is a GET.
    for (const path of ['admin/updateMyInfo', 'admin/logout', 'system/getAuthApplyReasonList', 'device/getDeviceEventList']) {
      const answer = await t.post(path, { name: 'x' }, token)
      expect(answer.errorinfo).toBe(INVALID_TOKEN_TEXT)
      expect(answer.resultcode).not.toBe(1)
    }
    expect((await t.get('system/getSystemInfo', token)).errorinfo).toBe(INVALID_TOKEN_TEXT)
  })

  it('refuses an expired token', async () => {
    const token = await t.login('user')
    // Backdates the stored sessions rather than waiting. One millisecond in the past counts as
    // expired whether the limit itself is inclusive or not.
    t.server.db.prepare('UPDATE sessions SET expires_at = ?').run(Date.now() - 1)
    expect((await t.post('system/getAuthApplyReasonList', undefined, token)).errorinfo).toBe(INVALID_TOKEN_TEXT)
  })

  it('tells that SMS login is not offered and refuses to send a code', async () => {
    expect(await t.get('app/ifSupportSMSVerification')).toEqual({ resultcode: 1, errorinfo: '', data: { smsverification: 0 } })
    const answer = await t.post('app/getSMSAuthCode', { phone: '13800000001' })
    expect(answer.resultcode).not.toBe(1)
  })

  it('changes the password, ends the other logins and keeps this one', async () => {
    // Two sessions of the same user: the second one changes the password and must survive, the
    // first must end.
    const other = await t.login('user')
    const token = await t.login('user')
    // The refused changes come first, while the old password still holds. Had either of them taken
    // effect, the valid change after them would fail on its oldpassword.
    expect((await t.post('admin/updatePassword', { oldpassword: 'bad-old', newpassword: 'newpass1' }, token)).resultcode).not.toBe(1)
    expect((await t.post('admin/updatePassword', { oldpassword: t.server.demoPassword, newpassword: '123' }, token)).resultcode).toBe(400)
    expect(await t.post('admin/updatePassword', { oldpassword: t.server.demoPassword, newpassword: 'newpass1' }, token)).toEqual({ resultcode: 1, errorinfo: '', data: null })
    expect((await t.post('system/getAuthApplyReasonList', undefined, other)).errorinfo).toBe(INVALID_TOKEN_TEXT)
    expect((await t.post('system/getAuthApplyReasonList', undefined, token)).resultcode).toBe(1)
    expect((await t.post('app/login', { username: 'user', password: t.server.demoPassword })).resultcode).toBe(LoginCode.failed)
    await t.login('user', 'newpass1')
  })

  it('updates the own record and refuses bad values', async () => {
    const token = await t.login('admin')
    expect(await t.post('admin/updateMyInfo', { name: '张明明', sex: 'F', phone: '13900000009' }, token)).toEqual({ resultcode: 1, errorinfo: '', data: null })
    // The update itself answers with null data, so the new values are read back through a fresh
    // login.
    const login = await t.post('app/login', { username: 'admin', password: t.server.demoPassword })
    expect(login.data).toMatchObject({ name: '张明明', sex: 'F', phone: '13900000009' })
    // Covers an empty name, a sex other than the accepted ones, and a phone of five digits. The
    // last phone has the same eleven-digit form as the one accepted above, so form is not what it
    // is refused for.
    for (const body of [{ name: '', sex: 'M' }, { name: 'A', sex: 'X' }, { name: 'A', phone: '12345' }, { name: 'A', phone: '13800000003' }])
      expect((await t.post('admin/updateMyInfo', body, token)).resultcode).not.toBe(1)
  })

  it('logs out: the token stops working', async () => {
    const token = await t.login('admin')
    expect(await t.post('admin/logout', undefined, token)).toEqual({ resultcode: 1, errorinfo: '', data: null })
    // A second logout with the same token proves that the session has ended, which the success
    // answer alone would not.
    expect((await t.post('admin/logout', undefined, token)).errorinfo).toBe(INVALID_TOKEN_TEXT)
  })

  it('answers system information and the reasons of applications', async () => {
    const token = await t.login('admin')
    const sys = await t.get('system/getSystemInfo', token)
    expect(sys.data.btofflinekeytimelimit).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    const reasons = await t.post('system/getAuthApplyReasonList', undefined, token)
    expect(reasons.data.length).toBeGreaterThan(0)
    // toEqual also fails on extra fields with a value, so an entry is held to exactly id and name.
    // The length check before it makes sure there is a first entry.
    expect(reasons.data[0]).toEqual({ id: expect.any(Number), name: expect.any(String) })
  })

  it('answers bad JSON and unknown paths with the envelope', async () => {
    // Sent with fetch directly because the body has to be JSON that breaks off in the middle. The
    // server must still answer with parseable JSON, or response.json() would throw.
    const response = await fetch(`${t.server.url}/app/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"username":' })
    expect(await response.json()).toMatchObject({ resultcode: 400, data: null })
    const missing = await t.post('no/such/operation', {})
    expect(missing).toMatchObject({ resultcode: 404, data: null })
  })
})

describe('sMS-code login', () => {
  let t: TestServer
  beforeEach(async () => {
    t = await startTestServer({ sms: true })
  })
  afterEach(() => t.stop())

  // Reads the pending code from the simulator's control path, in place of the phone that would
  // receive it. It throws if there is no code, since data is null then.
  async function codeOf(phone: string): Promise<string> {
    const response = await fetch(`${t.server.url}/sim/control/sms?phone=${phone}`)
    return (await response.json() as { data: { code: string } }).data.code
  }

  it('offers SMS login and logs in with password, phone and code', async () => {
    expect((await t.get('app/ifSupportSMSVerification')).data).toEqual({ smsverification: 1 })
    expect((await t.post('app/getSMSAuthCode', { phone: '13800000001' })).resultcode).toBe(1)
    const code = await codeOf('13800000001')
    expect(code).toMatch(/^\d{6}$/)
    const base = { username: 'admin', password: t.server.demoPassword, phone: '13800000001' }
    // The failing tries come before the good one because a successful login spends the code. That
    // the code still works two lines down shows that an unknown phone and a single wrong code
    // leave it usable.
    expect((await t.post('app/login', { ...base, phone: '13811112222', smsauthcode: code })).resultcode).toBe(LoginCode.unknownPhone)
    // The wrong code is chosen against the real one: should the server happen to draw 000000, the
    // test sends 111111 instead.
    expect((await t.post('app/login', { ...base, smsauthcode: code === '000000' ? '111111' : '000000' })).resultcode).toBe(LoginCode.wrongCode)
    expect((await t.post('app/login', { ...base, smsauthcode: code })).resultcode).toBe(1)
    // a code serves once
    expect((await t.post('app/login', { ...base, smsauthcode: code })).resultcode).toBe(LoginCode.wrongCode)
  })

  it('refuses a code of another user\'s phone and a resend within a minute', async () => {
    expect((await t.post('app/getSMSAuthCode', { phone: '13800000002' })).resultcode).toBe(1)
    expect((await t.post('app/getSMSAuthCode', { phone: '13800000002' })).resultcode).not.toBe(1)
    const code = await codeOf('13800000002')
    // Password and code are both right, but the phone is that of "user" and not of "admin". The
    // answer is the general failure, not wrongCode or unknownPhone.
    const answer = await t.post('app/login', { username: 'admin', password: t.server.demoPassword, phone: '13800000002', smsauthcode: code })
    expect(answer.resultcode).toBe(LoginCode.failed)
  })

  it('refuses a malformed phone', async () => {
    expect((await t.post('app/getSMSAuthCode', { phone: 'abc' })).resultcode).toBe(400)
  })
})

/** A login sent from one of this machine's loopback addresses (127.0.0.0/8 are all local). */
function loginFrom(t: TestServer, localAddress: string, body: Record<string, string>): Promise<Answer> {
  // Uses node:http because fetch has no option for the source address. localAddress sets the
  // address the server sees as the caller, which is what the limits count by.
  return new Promise((resolve, reject) => {
    const url = new URL(`${t.server.url}/app/login`)
    const call = request({ host: url.hostname, port: url.port, path: url.pathname, method: 'POST', localAddress, headers: { 'Content-Type': 'application/json' } }, (response) => {
      let text = ''
      // Decodes across chunk borders, so a Chinese character split between two chunks still
      // arrives whole.
      response.setEncoding('utf8')
      response.on('data', (chunk: string) => {
        text += chunk
      })
      response.on('end', () => resolve(JSON.parse(text) as Answer))
    })
    call.on('error', reject)
    call.end(JSON.stringify(body))
  })
}

// Failures count for an account together with an address, and for an address as a whole. Counting
// for the account alone would let anyone shut its owner out by sending wrong passwords.
describe('nobody locks an account\'s owner out', () => {
  let t: TestServer
  beforeEach(async () => {
    // a first wait long enough that no wait runs out during the test
    t = await startTestServer({ loginLimits: { firstWaitMs: 10 * 60_000 } })
  })
  afterEach(() => t.stop())

  it('lets the owner in from another address after 100 wrong passwords for the account from one address', async () => {
    const answers: number[] = []
    // Awaited one by one, so answers[i] belongs to try i: 0 to 5 fail as wrong passwords, 6 to 99
    // are held back with 429.
    for (let i = 0; i < 100; i++)
      answers.push((await loginFrom(t, '127.0.0.2', { username: 'admin', password: `wrong-${i}` })).resultcode)
    // five tries cost nothing, the sixth starts a wait for the account from that address
    expect(answers).toEqual([...Array.from({ length: 6 }).fill(LoginCode.failed), ...Array.from({ length: 94 }).fill(429)])
    expect((await loginFrom(t, '127.0.0.2', { username: 'admin', password: t.server.demoPassword })).resultcode).toBe(429)
    const owner = await loginFrom(t, '127.0.0.3', { username: 'admin', password: t.server.demoPassword })
    expect(owner).toMatchObject({ resultcode: 1, data: { name: '张明' } })
    // The one session is the owner's; the right password sent during the wait opened none.
    expect(t.server.db.prepare('SELECT count(*) AS n FROM sessions').get()).toEqual({ n: 1 })
  })

  it('holds back an address that tries many accounts, and no other address', async () => {
    const t = await startTestServer({ loginLimits: { freeTriesPerAddress: 4, firstWaitMs: 10 * 60_000 } })
    // Stops this test's own server even when an expectation fails; afterEach stops the block's
    // server, which the inner t hides.
    onTestFinished(() => t.stop())
    // One try per account keeps each account's count at 1, so only the count of the address grows.
    // Four failures are free, the fifth (a5) starts the wait, and the sixth try gets 429 although
    // its password is right.
    for (const [i, username] of ['a1', 'a2', 'a3', 'a4'].entries())
      expect((await loginFrom(t, '127.0.0.4', { username, password: `wrong-${i}` })).resultcode).toBe(LoginCode.failed)
    expect((await loginFrom(t, '127.0.0.4', { username: 'a5', password: 'wrong' })).resultcode).toBe(LoginCode.failed)
    expect((await loginFrom(t, '127.0.0.4', { username: 'user', password: t.server.demoPassword })).resultcode).toBe(429)
    expect((await loginFrom(t, '127.0.0.5', { username: 'user', password: t.server.demoPassword })).resultcode).toBe(1)
  })
})

describe('login tries are limited', () => {
  let t: TestServer
  beforeEach(async () => {
    // Three free tries per account and address against 100 per address, so the refusals below come
    // from the first limit. The wait of 60 seconds is meant to outlast a test.
    t = await startTestServer({ sms: true, loginLimits: { freeTriesPerAccountAddress: 3, freeTriesPerAddress: 100, firstWaitMs: 60_000 } })
  })
  afterEach(() => t.stop())

  async function codeOf(phone: string): Promise<string> {
    const response = await fetch(`${t.server.url}/sim/control/sms?phone=${phone}`)
    return (await response.json() as { data: { code: string } }).data.code
  }

  it('refuses even the right password from an address where the account has failed too often', async () => {
    const wrong = { username: 'root', password: 'wrong-one', phone: '13800000003', smsauthcode: '000000' }
    // Tries 1 to 3 are free and the fourth starts the wait, though it still answers as a plain
    // failure. The login after the loop is the fifth.
    for (let i = 0; i < 4; i++)
      expect((await t.post('app/login', wrong)).resultcode).toBe(LoginCode.failed)
    // A code can still be requested during the wait. With password, phone and code all right, the
    // 429 can only come from the earlier failures.
    expect((await t.post('app/getSMSAuthCode', { phone: '13800000003' })).resultcode).toBe(1)
    const right = { username: 'root', password: t.server.demoPassword, phone: '13800000003', smsauthcode: await codeOf('13800000003') }
    const answer = await t.post('app/login', right)
    expect(answer.resultcode).toBe(429)
    expect(answer.errorinfo).not.toBe('')
  })

  it('answers a right code with a wrong password as any wrong password, and leaves the code unspent', async () => {
    expect((await t.post('app/getSMSAuthCode', { phone: '13800000001' })).resultcode).toBe(1)
    const code = await codeOf('13800000001')
    const other = code === '000000' ? '111111' : '000000'
    const withRightCode = await t.post('app/login', { username: 'admin', password: 'wrong-one', phone: '13800000001', smsauthcode: code })
    const withWrongCode = await t.post('app/login', { username: 'admin', password: 'wrong-one', phone: '13800000001', smsauthcode: other })
    // Compares the whole envelopes: any difference would tell a caller without the password
    // whether the code was right.
    expect(withRightCode).toEqual(withWrongCode)
    // Two failures stay within the three free tries, so this login is not held back, and it
    // succeeds only if the earlier try left the code unspent.
    const login = await t.post('app/login', { username: 'admin', password: t.server.demoPassword, phone: '13800000001', smsauthcode: code })
    expect(login.resultcode).toBe(1)
  })

  it('keeps the resend limit after wrong tries have spent a code', async () => {
    // the default limits: five wrong tries are free, and the fifth spends the code
    const t = await startTestServer({ sms: true })
    onTestFinished(() => t.stop())
    // Unlike the block's codeOf, this one gives undefined when no code is pending, which the check
    // after the loop relies on.
    async function codeOf(phone: string): Promise<string | undefined> {
      const response = await fetch(`${t.server.url}/sim/control/sms?phone=${phone}`)
      return (await response.json() as { data: { code: string } | null }).data?.code
    }
    expect((await t.post('app/getSMSAuthCode', { phone: '13800000002' })).resultcode).toBe(1)
    const code = await codeOf('13800000002')
    expect(code).toMatch(/^\d{6}$/)
    const other = code === '000000' ? '111111' : '000000'
    // the person of that phone, so each try reaches the code
    for (let i = 0; i < 5; i++)
      expect((await t.post('app/login', { username: 'user', password: t.server.demoPassword, phone: '13800000002', smsauthcode: other })).resultcode).toBe(LoginCode.wrongCode)
    expect(await codeOf('13800000002')).toBeUndefined()
    // The time of the last sending has to outlive the spent code. Otherwise five wrong tries would
    // buy a new code at once, and with it five more guesses.
    expect((await t.post('app/getSMSAuthCode', { phone: '13800000002' })).resultcode).not.toBe(1)
  })
})
