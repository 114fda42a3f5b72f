// A management server that answers the way a broken proxy, a wrong address or a hostile
// host might, driven through the app's own request client and operations: every answer
// settles without a throw, and every failure reads as a clear text in the language on
// screen, never as an object, a page of HTML or a wrong password.
import type { TestAppContext } from '../../src/app/context/testing'
import type { ApiError, ApiResult, KeyListEntry, Paged } from '../../src/server'
import type { CannedAnswer, FaultServer } from '../../src/server/testing/faultServer'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { usePagedList } from '../../src/app/components'
import { createTestContext } from '../../src/app/context/testing'
import { failureText } from '../../src/app/i18n'
import { translate } from '../../src/app/i18n/testing'
import { loginFailureText } from '../../src/screens/account'
import { ERRORINFO_LIMIT } from '../../src/server'
import { startFaultServer } from '../../src/server/testing/faultServer'

/**
 * The expected texts are the English ones, written out here and not looked up in the catalog, so a
 * changed or missing entry shows as a failure.
 */
const WRONG = 'The server answered wrongly'
const SERVER_ERROR = 'The server had an error, please try again later'
const BUSY = 'The server is busy, please try again shortly'
/**
 * Far over the length limit and made of one non-Latin character, so the cut is checked on text
 * that takes several bytes per character in UTF-8.
 */
const LONG = '拒'.repeat(5000)

/**
 * How each body must read: `wrong` is an answer that cannot be read at all; `noReason` a
 * refusal whose reason is not text (so each caller shows its own); `reason` a refusal with
 * the text it shows; `wrongData` a success whose data is not what was asked for.
 */
type Reading = { kind: 'wrong' } | { kind: 'noReason' } | { kind: 'reason', text: string } | { kind: 'wrongData' } | { kind: 'status', text: string }

/**
 * Status and content type are in order here, so whatever goes wrong in these cases comes from the
 * body alone.
 */
const json = (body: string): CannedAnswer => ({ status: 200, type: 'application/json', body })

/**
 * An error status decides the text whatever the body holds: 502 reads as a server error, 503 and
 * 429 as busy. With status 200 the `resultcode` must be a whole, finite number. After parsing,
 * 1e400 is Infinity and 1.5 is a fraction, so both are wrong answers, while 9007199254740993
 * rounds to 9007199254740992, still a whole number, and the answer stands as a refusal with its
 * reason.
 */
const HOSTILE: Array<{ name: string, answer: CannedAnswer, reading: Reading }> = [
  { name: 'a proxy\'s HTML error page', answer: { status: 502, type: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }, reading: { kind: 'status', text: SERVER_ERROR } },
  { name: 'a busy server\'s 503 page', answer: { status: 503, type: 'text/html', body: '<html><body><h1>503 Service Unavailable</h1></body></html>' }, reading: { kind: 'status', text: BUSY } },
  { name: 'a rate limit of 429 as text', answer: { status: 429, type: 'text/plain', body: 'Too Many Requests' }, reading: { kind: 'status', text: BUSY } },
  { name: 'an HTML login page of a captive network', answer: { status: 200, type: 'text/html', body: '<!doctype html><form action="/portal">Sign in</form>' }, reading: { kind: 'wrong' } },
  { name: 'an empty body', answer: json(''), reading: { kind: 'wrong' } },
  { name: 'white space only', answer: json(' \n\t '), reading: { kind: 'wrong' } },
  { name: 'null', answer: json('null'), reading: { kind: 'wrong' } },
  { name: 'a bare number', answer: json('1'), reading: { kind: 'wrong' } },
  { name: 'a bare text', answer: json('"ok"'), reading: { kind: 'wrong' } },
  { name: 'an array of envelopes', answer: json('[{"resultcode":1,"data":{}}]'), reading: { kind: 'wrong' } },
  { name: 'a cut-off envelope', answer: json('{"resultcode":1,"data":{"list":['), reading: { kind: 'wrong' } },
  { name: 'an object without resultcode', answer: json('{"data":{"token":"t"}}'), reading: { kind: 'wrong' } },
  { name: 'resultcode as a text', answer: json('{"resultcode":"1","data":{"token":"t"}}'), reading: { kind: 'wrong' } },
  { name: 'resultcode null', answer: json('{"resultcode":null,"errorinfo":"x"}'), reading: { kind: 'wrong' } },
  { name: 'resultcode as an object', answer: json('{"resultcode":{"code":1}}'), reading: { kind: 'wrong' } },
  { name: 'a fractional resultcode', answer: json('{"resultcode":1.5,"data":{}}'), reading: { kind: 'wrong' } },
  { name: 'a resultcode beyond any number', answer: json('{"resultcode":1e400,"data":{}}'), reading: { kind: 'wrong' } },
  { name: 'a huge resultcode with a reason', answer: json('{"resultcode":9007199254740993,"errorinfo":"too big"}'), reading: { kind: 'reason', text: 'too big' } },
  { name: 'errorinfo as a nested object', answer: json('{"resultcode":5,"errorinfo":{"message":{"zh":"错误"},"code":5}}'), reading: { kind: 'noReason' } },
  { name: 'errorinfo as an array', answer: json('{"resultcode":5,"errorinfo":["not","allowed"]}'), reading: { kind: 'noReason' } },
  { name: 'errorinfo as a number', answer: json('{"resultcode":5,"errorinfo":123456789}'), reading: { kind: 'noReason' } },
  { name: 'errorinfo as true', answer: json('{"resultcode":5,"errorinfo":true}'), reading: { kind: 'noReason' } },
  { name: 'errorinfo of white space', answer: json('{"resultcode":5,"errorinfo":"   "}'), reading: { kind: 'noReason' } },
  { name: 'errorinfo null', answer: json('{"resultcode":0,"errorinfo":null}'), reading: { kind: 'noReason' } },
  { name: 'errorinfo of 5000 characters', answer: json(JSON.stringify({ resultcode: 5, errorinfo: LONG })), reading: { kind: 'reason', text: `${'拒'.repeat(ERRORINFO_LIMIT)}…` } },
  { name: 'success with data null', answer: json('{"resultcode":1,"data":null}'), reading: { kind: 'wrongData' } },
  { name: 'success with an HTML text as data', answer: json('{"resultcode":1,"data":"<html></html>"}'), reading: { kind: 'wrongData' } },
  { name: 'success with an array as data', answer: json('{"resultcode":1,"data":[1,2,3]}'), reading: { kind: 'wrongData' } },
  { name: 'success with list and count of the wrong types', answer: json('{"resultcode":1,"data":{"list":{"0":{}},"count":"many","token":7}}'), reading: { kind: 'wrongData' } },
  { name: 'success with a huge count and no rows', answer: json('{"resultcode":1,"data":{"list":[],"count":1e308}}'), reading: { kind: 'wrongData' } },
]

/** A text a person can read: not empty, bounded, and no object, markup or JSON shown as such. */
function expectClearText(text: string): void {
  expect(text.trim()).not.toBe('')
  // Spreading the text counts whole characters, not UTF-16 units. The one extra place is for the
  // ellipsis added to a reason that was cut.
  expect([...text].length).toBeLessThanOrEqual(ERRORINFO_LIMIT + 1)
  // Markup and JSON are looked for only at the start of the text, but words such as `undefined` or
  // `[object` anywhere in it.
  expect(text).not.toMatch(/\[object|^\s*[<{[]|undefined|null|NaN|Infinity/)
}

/**
 * A failed result is a tuple with the error alone, a success has `undefined` first and the data
 * second. The length check therefore rejects a success before the cast takes the first element as
 * an error.
 */
function expectFailure(result: ApiResult<unknown>): ApiError {
  expect(result).toHaveLength(1)
  return result[0] as ApiError
}

describe('hostile server answers through the request client and the operations', () => {
  let server: FaultServer
  let context: TestAppContext

  beforeAll(async () => {
    server = await startFaultServer()
  })
  beforeEach(() => {
    // A new context for each case, so no login, language or list state carries over. English is
    // fixed because the expected texts are English.
    context = createTestContext({ lang: 'en', server: { port: server.port } })
  })
  afterEach(async () => {
    // The server is shared by all cases, so the answer a case has set is withdrawn before the next
    // one begins.
    server.answerEverything(undefined)
    await context.dispose()
  })
  afterAll(async () => {
    await server.close()
  })

  // Each canned answer is given to three callers that ask for different things: the login needs a
  // token, the password change needs only success, and the list needs rows and a count. A throw in
  // any of them fails the case, since nothing here catches it.
  it.each(HOSTILE)('$name: no throw, and a clear text on the login, a save and a paged list', async ({ answer, reading }) => {
    server.answerEverything(answer)
    const { api } = context.server

    const login = await api.login({ username: 'admin', password: 'demo1234' })
    const loginError = expectFailure(login)
    const loginText = loginFailureText(loginError, translate)
    expectClearText(loginText)

    const save = await api.updatePassword('old-secret', 'new-secret')
    const keys = usePagedList<KeyListEntry>({
      feedback: context.feedback,
      translate: context.translate,
      // The cast fits the operation's result to the row and page types the list helper expects; it
      // checks nothing at run time, so malformed data still reaches the helper.
      fetch: (pageno, pageSize) => api.getKeyList({ q: '', lendstatus: 'all', losestatus: 'all', pageno, pageSize }) as Promise<ApiResult<Paged<KeyListEntry>>>,
    })
    await keys.loadFirst()
    // Asking for more after a first page that failed or came back empty must neither throw nor add
    // rows. The assertions below look at the state after all three loads.
    await keys.loadMore()
    await keys.loadMore()

    // This branch returns early, because for these answers the three callers rightly disagree: the
    // same body is a failure to the login and a success to the save.
    if (reading.kind === 'wrongData') {
      // the login asks for a token, the list for rows and a count; the save asks for nothing
      expect(loginText).toBe(WRONG)
      expect(save[0]).toBeUndefined()
      // Both outcomes are accepted: the list reports a wrong answer, or it takes the page as
      // empty. Rows made out of malformed data are not.
      if (keys.loadError.value !== '')
        expect(keys.loadError.value).toBe(WRONG)
      else
        expect(keys.rows.value).toEqual([])
      // Holds for either outcome. With a count of 1e308 and no rows, a list that trusted the count
      // would go on asking for pages.
      expect(keys.finished.value).toBe(true)
      return
    }

    // `wrongData` has already returned, so `undefined` is left for `noReason` alone. The refusal
    // with "too big", for example, expects that text from all three callers.
    const expected = reading.kind === 'wrong'
      ? WRONG
      : reading.kind === 'reason' || reading.kind === 'status' ? reading.text : undefined
    // The second argument is the caller's own text, used when the refusal brings no readable
    // reason. With `errorinfo` as the number 123456789 the result is "Password change failed".
    const saveText = failureText(expectFailure(save), translate('password.failed'))
    expectClearText(saveText)
    expect(keys.loadError.value).not.toBe('')
    expectClearText(keys.loadError.value)
    expect(keys.rows.value).toEqual([])
    if (expected !== undefined) {
      // Compared as one array, so a failing case shows at once which of the three callers differs.
      expect([loginText, saveText, keys.loadError.value]).toEqual([expected, expected, expected])
    }
    else {
      // a refusal without a readable reason names what failed, never the network or a wrong password's text of an unreadable answer
      expect(loginText).toBe('Login information is incorrect')
      expect(saveText).toBe('Password change failed')
      expect(keys.loadError.value).toBe('Operation failed')
    }
  })

  it('an unreadable answer to the login never reads as a wrong password, in either language', async () => {
    server.answerEverything({ status: 502, type: 'text/html', body: '<html>Bad Gateway</html>' })
    const english = loginFailureText(expectFailure(await context.server.api.login({ username: 'a', password: 'b' })), translate)
    // The English text is already taken at this point. `translate` follows the language of the
    // current context, so the order matters: read, dispose, then create the Chinese one. The
    // teardown disposes the context that replaces it.
    await context.dispose()
    context = createTestContext({ lang: 'cn', server: { port: server.port } })
    const chinese = loginFailureText(expectFailure(await context.server.api.login({ username: 'a', password: 'b' })), translate)
    // Had the 502 been taken for a refusal without a reason, the first text would be "Login
    // information is incorrect", which sends the user after a password that may be right.
    expect([english, chinese]).toEqual([SERVER_ERROR, '服务器出错，请稍后再试'])
  })
})
