/*
 * Drives useLogin without a component: world() builds it inside an effect scope with recording
 * services, fill() types into the form, and the cases then read what was sent, shown, stored and
 * logged. The stores are shared between worlds of one test. Stopping a scope and building another
 * world therefore stands for the screen being rebuilt in the same run, while createTestStores()
 * stands for a new start of the app. The loading limit and the code countdown run on fake timers.
 */
import type { FieldRule } from 'vant'
import type { LoginServices, UseLoginReturn } from './useLogin'
import type { Api, ApiResult } from '@/server'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { createRecordingFeedback } from '@/app/feedback'
import { StoredEntries } from '@/app/storage'
import { useUserStore } from '@/app/stores'
import { createTestStores } from '@/app/stores/testing'
import { LOGIN_LOADING_LIMIT_MS, useLogin } from './useLogin'

// Catalog keys stand for their texts.
const translate = (key: string, args?: readonly unknown[]) => (args ? `<${key} ${args.join(',')}>` : `<${key}>`)

/**
 * Taken from the Api type, so the answers in the tables below stop compiling when the login call
 * changes its shape.
 */
type LoginAnswer = Awaited<ReturnType<Api['login']>>

/**
 * The name and phone differ from what the tests type ("li", "13900000002"), so an assertion can
 * tell the server's values from the form's.
 */
const ANSWER = { token: 'tok-1', role: 'normal', name: 'Li Lei', sex: 'M', phone: '13800000001', access: 'approve,x' }
/**
 * Results are pairs with the error first; undefined in that place means the server accepted.
 */
const accepted: LoginAnswer = [undefined, ANSWER]

interface WorldOptions {
  stored?: Record<string, string>
  sms?: boolean
  answer?: () => Promise<LoginAnswer>
}

/**
 * Builds one login screen with its surroundings. Without options nothing is stored, the server
 * offers no SMS check and it accepts the login. `log` holds the push channel and the way home in
 * one list, so their order can be checked.
 */
function world(options: WorldOptions = {}) {
  const log: string[] = []
  const sent: unknown[] = []
  const codes: string[] = []
  const credentials = new StoredEntries('test credentials')
  for (const [key, value] of Object.entries(options.stored ?? {}))
    credentials.set(key, value)
  const feedback = createRecordingFeedback()
  const services: LoginServices = {
    api: {
      login: async (fields) => {
        // Recorded before the answer is awaited, so a login that is still unanswered already
        // counts as sent.
        sent.push(fields)
        return options.answer ? options.answer() : accepted
      },
      ifSupportSMSVerification: async () => [undefined, { smsverification: options.sms ? 1 : 0 }],
      sendEncryptionVerifyCode: async (phone): Promise<ApiResult<unknown>> => {
        codes.push(phone)
        return [undefined, null]
      },
    },
    feedback,
    translate,
    credentials,
    openPushChannel: () => log.push('push'),
  }
  // The scope plays the part of the component: stopping it runs the dispose hooks, as leaving the
  // screen would.
  const scope = effectScope()
  const login = scope.run(() => useLogin({ ...services, enter: () => log.push('enter') })) as UseLoginReturn
  return { login, log, sent, codes, credentials, feedback, scope }
}

/** Fills the form as a user would before tapping "Login". */
function fill(login: UseLoginReturn, fields: Partial<UseLoginReturn['form']> = {}): void {
  // The blanks around the password are deliberate: the tests below expect "secret" to be sent and
  // kept. `fields` is spread last, so a test can override any default, including the agreement.
  Object.assign(login.form, { name: 'li', password: '  secret ', protocolChecked: true, ...fields })
}

const remembered = (record: object) => ({ userInfo: JSON.stringify(record) })

// The answered consent and the typed form outlive a single world, so without fresh stores one test
// would change what the next one starts with.
beforeEach(() => {
  createTestStores()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the login form on showing', () => {
  // The third row has a name and password but `checked` false, which readRememberedLogin treats as
  // nothing remembered. The consent is asked in the rows that end up without a remembered login.
  it.each([
    { name: 'nothing remembered: empty, and the consent is asked', stored: {}, form: { name: '', password: '', checked: false, protocolChecked: false }, consent: true },
    {
      name: 'a remembered login: filled, and no consent asked',
      stored: remembered({ name: 'li', password: 'pw', phone: '13800000001', checked: true, protocolChecked: true }),
      form: { name: 'li', password: 'pw', phone: '13800000001', checked: true, protocolChecked: true },
      consent: false,
    },
    { name: 'a login kept with remember password off: empty', stored: remembered({ name: 'li', password: 'pw', checked: false }), form: { name: '', password: '' }, consent: true },
    { name: 'an unreadable entry: empty', stored: { userInfo: '{not json' }, form: { name: '', password: '' }, consent: true },
  ])('$name', async ({ stored, form, consent }) => {
    // readRememberedLogin warns on the console about text that is not JSON; the spy keeps that out
    // of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { login } = world({ stored })
    expect(login.form).toMatchObject(form)
    expect(login.consentWanted.value).toBe(consent)
    vi.restoreAllMocks()
  })

  it('fills the form again when the screen shows again', () => {
    const w = world({ stored: remembered({ name: 'li', password: 'pw', checked: true, protocolChecked: true }) })
    w.login.form.name = 'typed over'
    w.login.refill()
    expect(w.login.form.name).toBe('li')
  })
})

describe('the first-use prompt and the typed form across the app\'s run', () => {
  it('asks once per start: not again on return from the server address screen, nor on the screen made again after a language change', () => {
    const first = world()
    expect(first.login.consentWanted.value).toBe(true)
    first.login.agree()
    expect(first.login.consentWanted.value).toBe(false)
    // back from a sub-page
    first.login.refill()
    expect(first.login.consentWanted.value).toBe(false)
    // the screens rebuilt in the new language
    first.scope.stop()
    // The stores are the same as before, so the consent given in the first world still counts.
    expect(world().login.consentWanted.value).toBe(false)
    // the next start of the app asks again
    createTestStores()
    expect(world().login.consentWanted.value).toBe(true)
  })

  it('a prompt left unanswered (a document opened from it) still asks on return', () => {
    const w = world()
    w.login.refill()
    expect(w.login.consentWanted.value).toBe(true)
  })

  // Shows which source wins for each member: the name and the unticked box come from the typed
  // form, while the password falls back to the remembered "pw" because a typed password is not
  // carried over.
  it('a language change keeps what was typed, over a remembered login, but not the password', async () => {
    const stored = remembered({ name: 'li', password: 'pw', checked: true, protocolChecked: true })
    const first = world({ stored })
    Object.assign(first.login.form, { name: 'typed-user', password: 'typed-password', checked: false })
    // Lets Vue run its queued effects on the changed form; those still waiting when the scope
    // stops would not run.
    await nextTick()
    first.scope.stop()
    const rebuilt = world({ stored })
    expect(rebuilt.login.form).toMatchObject({ name: 'typed-user', checked: false, protocolChecked: true, password: 'pw' })
  })

  it('a successful login forgets the typed form: a later login screen of the same run starts from the remembered login', async () => {
    // fill() leaves `checked` at false, so the login is not remembered either. An empty name
    // therefore shows that "typed-user" was dropped, not replaced by a stored one.
    const first = world()
    fill(first.login, { name: 'typed-user' })
    await nextTick()
    expect(await first.login.login(async () => {})).toBe(true)
    first.scope.stop()
    expect(world().login.form.name).toBe('')
  })
})

describe('the form\'s own checks', () => {
  const ruleOf = (rules: FieldRule[]) => rules.find(entry => entry.validator)!

  // The limit is 64 characters after trimming for the name: 64 letters with a blank on each side
  // make 66 characters and still pass, while 65 letters are refused. The number in the angle
  // brackets is the argument handed to the text.
  it.each([
    { field: 'name', value: '   ', answer: '<common.input>' },
    { field: 'name', value: 'n'.repeat(65), answer: '<login.tip9 64>' },
    { field: 'name', value: ` ${'n'.repeat(64)} `, answer: true },
    { field: 'password', value: 'p'.repeat(65), answer: '<password.tip4 64>' },
    { field: 'password', value: 'p'.repeat(64), answer: true },
  ] as const)('the $field rule answers $answer for a value of $value.length characters', ({ field, value, answer }) => {
    const { login } = world()
    const rule = ruleOf(login.rules.value[field])
    expect(rule.validator?.(value, rule)).toBe(answer)
  })
})

describe('logging in', () => {
  // The agreement is looked at before the fields are validated, so neither the validation nor the
  // request may run.
  it('without the agreement only the warning shows and nothing is sent', async () => {
    const w = world()
    fill(w.login, { protocolChecked: false })
    const validate = vi.fn(async () => {})
    expect(await w.login.login(validate)).toBe(false)
    expect(w.feedback.shown).toEqual([{ kind: 'notify', type: 'warning', message: '<login.tip2>' }])
    expect(validate).not.toHaveBeenCalled()
    expect(w.sent).toEqual([])
  })

  it('a form that fails its checks sends nothing', async () => {
    const w = world()
    fill(w.login)
    // The rejected validation must not escape from login(): it resolves false and adds no message
    // of its own.
    expect(await w.login.login(async () => Promise.reject(new Error('name required')))).toBe(false)
    expect(w.sent).toEqual([])
    expect(w.feedback.shown).toEqual([])
  })

  // The phone and code are typed in all three rows but sent only where the server offers the SMS
  // check. `kept` is compared as JSON text further down, so the order of its members matters and a
  // phone that was not used has to be absent.
  it.each([
    { name: 'password only, remember on', sms: false, checked: true, sent: { username: 'li', password: 'secret' }, kept: { name: 'li', password: 'secret', checked: true, protocolChecked: true } },
    { name: 'with the SMS code, remember on', sms: true, checked: true, sent: { username: 'li', password: 'secret', phone: '13900000002', smsauthcode: '123456' }, kept: { name: 'li', password: 'secret', phone: '13900000002', checked: true, protocolChecked: true } },
    { name: 'remember off forgets an earlier login', sms: false, checked: false, sent: { username: 'li', password: 'secret' }, kept: undefined },
  ])('$name: the user is logged in, the push channel opens, and home follows', async ({ sms, checked, sent, kept }) => {
    // An older login and token are stored first, so the row with remember off proves a removal and
    // the others an overwrite.
    const w = world({ sms, stored: { userInfo: JSON.stringify({ name: 'old', password: 'old', checked: true }), token: 'old-token' } })
    // Gives the question about SMS support, asked when the screen is built, time to be answered.
    await nextTick()
    expect(w.login.smsOffered.value).toBe(sms)
    fill(w.login, { checked, phone: '13900000002', smsauthcode: '123456' })

    expect(await w.login.login(async () => {})).toBe(true)

    expect(w.sent).toEqual([sent])
    const user = useUserStore()
    expect(user.token).toBe('tok-1')
    expect(user.role).toBe('normal')
    // The username is the one typed; the name and phone come from the server's answer, although
    // another phone was typed.
    expect(user.user).toMatchObject({ username: 'li', name: 'Li Lei', phone: '13800000001' })
    expect(w.login.loginDone.value).toBe(true)
    expect(w.log).toEqual(['push', 'enter'])
    expect(w.feedback.shown).toEqual([{ kind: 'loading', message: 'loading...' }, { kind: 'close' }])
    expect(w.credentials.get('userInfo')).toBe(kept ? JSON.stringify(kept) : null)
    expect(w.credentials.get('token')).toBe(kept ? 'tok-1' : null)
  })

  // Code 9 has a text of its own that goes before the server's "locked". Code 0 shows the server's
  // words, and an empty reason falls back to the general text. The last toast has no angle
  // brackets because it does not pass through the translate stub.
  it.each([
    { name: 'a refusal with its code', answer: [{ resultcode: 9, errorinfo: 'locked' }] as LoginAnswer, toast: '<staff.login.error1>' },
    { name: 'a refusal with the server\'s text', answer: [{ resultcode: 0, errorinfo: 'wrong password' }] as LoginAnswer, toast: 'wrong password' },
    { name: 'a refusal without a reason', answer: [{ resultcode: 2, errorinfo: '' }] as LoginAnswer, toast: '<staff.login.error>' },
    // the catalog's own network text (Chinese, as the app starts), never "Login information is incorrect"
    { name: 'a server that cannot be reached', answer: [{ name: 'TypeError', message: 'Failed to fetch' }] as LoginAnswer, toast: '网络异常，请检查网络' },
  ])('$name shows its text and stays logged out', async ({ answer, toast }) => {
    const w = world({ answer: async () => answer, stored: remembered({ name: 'old', password: 'old', checked: true }) })
    fill(w.login)
    expect(await w.login.login(async () => {})).toBe(false)
    expect(w.feedback.shown.at(-1)).toEqual({ kind: 'toast', message: toast })
    expect(useUserStore().token).toBe('')
    expect(w.login.loginDone.value).toBe(false)
    expect(w.log).toEqual([])
    // The form was filled with remember off, which would remove this entry after a success; a
    // refused login must leave it as it was.
    expect(w.credentials.get('userInfo')).toBe(JSON.stringify({ name: 'old', password: 'old', checked: true }))
  })

  it('the loading toast gives way after ten seconds without an answer', async () => {
    vi.useFakeTimers()
    let answer: (result: LoginAnswer) => void = () => {}
    const w = world({ answer: () => new Promise<LoginAnswer>((resolve) => {
      answer = resolve
    }) })
    fill(w.login)
    const done = w.login.login(async () => {})
    // One millisecond short of the limit the toast is still up, and the next millisecond closes
    // it. Closing the toast does not give up the request: the late answer still logs the user in.
    await vi.advanceTimersByTimeAsync(LOGIN_LOADING_LIMIT_MS - 1)
    expect(w.feedback.shown.map(entry => entry.kind)).toEqual(['loading'])
    await vi.advanceTimersByTimeAsync(1)
    expect(w.feedback.shown.map(entry => entry.kind)).toEqual(['loading', 'close'])
    answer(accepted)
    expect(await done).toBe(true)
    expect(w.log).toEqual(['push', 'enter'])
  })

  it('a tap while the login is out, after the toast gave way, sends nothing; after a refusal the next tap logs in, and then none sends again', async () => {
    vi.useFakeTimers()
    // One resolver per request, in the order sent, so answers[1] belongs to the second login that
    // went out.
    const answers: Array<(result: LoginAnswer) => void> = []
    const w = world({ answer: () => new Promise<LoginAnswer>((resolve) => {
      answers.push(resolve)
    }) })
    fill(w.login)
    const refused = w.login.login(async () => {})
    await vi.advanceTimersByTimeAsync(LOGIN_LOADING_LIMIT_MS)
    // The form stays blocked by the open request, not by the toast, which is already gone here.
    expect(w.login.sending.value).toBe(true)
    expect(await w.login.login(async () => {})).toBe(false)
    expect(w.sent).toHaveLength(1)
    answers[0]!([{ resultcode: 0, errorinfo: 'wrong password' }])
    expect(await refused).toBe(false)
    expect(w.login.sending.value).toBe(false)

    const accepting = w.login.login(async () => {})
    // Moves no time but lets pending promises run, so the second request goes out and answers[1]
    // exists.
    await vi.advanceTimersByTimeAsync(0)
    answers[1]!(accepted)
    expect(await accepting).toBe(true)
    // After a success a further tap is refused too, although no request is open any more.
    expect(await w.login.login(async () => {})).toBe(false)
    expect(w.sent).toHaveLength(2)
    expect(w.log).toEqual(['push', 'enter'])
  })

  it('an answer in time stops the limit, so a later loading toast stays up', async () => {
    vi.useFakeTimers()
    const w = world()
    fill(w.login)
    await w.login.login(async () => {})
    // Stands for a toast of some other operation. A limit still running from the login would close
    // it and add a second "close" to the list.
    w.feedback.loading('another operation')
    await vi.advanceTimersByTimeAsync(LOGIN_LOADING_LIMIT_MS)
    expect(w.feedback.shown.map(entry => entry.kind)).toEqual(['loading', 'close', 'loading'])
  })

  it('leaving the screen stops the limit', async () => {
    vi.useFakeTimers()
    // This promise never settles, so the login cannot end by itself and only the stopped scope can
    // cancel the limit.
    const w = world({ answer: () => new Promise<LoginAnswer>(() => {}) })
    fill(w.login)
    void w.login.login(async () => {})
    await vi.advanceTimersByTimeAsync(0)
    w.scope.stop()
    await vi.advanceTimersByTimeAsync(LOGIN_LOADING_LIMIT_MS)
    expect(w.feedback.shown.map(entry => entry.kind)).toEqual(['loading'])
  })
})

describe('the SMS code', () => {
  it('is sent to the phone typed, and the button counts down', async () => {
    vi.useFakeTimers()
    const w = world({ sms: true })
    w.login.form.phone = '13900000002'
    expect(w.login.codeButtonText.value).toBe('<login.tip4>')
    await w.login.countdown.request()
    // Two ticks have passed; after one second or less the button could still show its idle text.
    // The pattern below leaves the exact number open.
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.codes).toEqual(['13900000002'])
    expect(w.login.codeButtonText.value).toMatch(/^<login\.tip5 \d+>$/)
  })

  // The second number has eleven digits but a wrong beginning, and the third is one digit short.
  // An empty phone is refused here, whereas checkProfile lets it pass.
  it.each([
    { phone: '', valid: '<common.input>' },
    { phone: '12800000000', valid: '<login.tip3>' },
    { phone: '1390000000', valid: '<login.tip3>' },
    { phone: '13900000002', valid: true },
  ])('the phone rule answers $valid for "$phone"', ({ phone, valid }) => {
    const { login } = world()
    const rule = login.rules.value.phone.find(entry => entry.validator)
    expect(rule?.validator?.(phone, rule)).toBe(valid)
  })
})
