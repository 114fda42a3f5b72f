/*
 * Drives `RequestClient` over HTTP against a local fault server, where the request path picks the
 * answer to be given. The tests check the result the caller gets, `[undefined, data]` or
 * `[error]`, then the request as the server recorded it in `seen`, and last the time limit. Both
 * servers start once and serve the whole run, while `harness` builds a new client with its own
 * spies and log for each test. Because the servers are shared, `seen` has to be emptied before a
 * test that counts requests or reads the first one.
 */
import type { RequestClientOptions, ServerConfig } from './requestClient'
import type { ApiResult } from './result'
import type { FaultServer } from './testing/faultServer'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestClient } from './requestClient'
import { startFaultServer } from './testing/faultServer'

/**
 * The five texts differ, so `errorinfo` tells which failure the client chose where `resultcode` is
 * 1000 for all of them.
 */
const TEXTS = {
  'network.tip1': 'Network error, please check',
  'network.tip2': 'Request timeout, please check network',
  'network.badAnswer': 'The server answered wrongly',
  'network.busy': 'The server is busy, please try again shortly',
  'network.serverError': 'The server had an error, please try again later',
}
const BAD_ANSWER = { resultcode: 1000, errorinfo: TEXTS['network.badAnswer'] }

/**
 * A second server lets one test move the address in mid-run by changing the port alone.
 */
let server: FaultServer
let other: FaultServer

beforeAll(async () => {
  ;[server, other] = await Promise.all([startFaultServer(), startFaultServer()])
})
afterAll(async () => {
  await Promise.all([server.close(), other.close()])
})

/**
 * `service` and `state` are the live objects the client's getters read. A test changes them after
 * the client is made, and the next request sees the change.
 */
interface Harness {
  client: RequestClient
  service: ServerConfig
  state: { connected: boolean, token: string }
  onInvalidToken: ReturnType<typeof vi.fn>
  closeToast: ReturnType<typeof vi.fn>
  lines: string[]
}

/**
 * Call it inside a test, not while the tests are being collected: `server` has no port until
 * `beforeAll` has run. `extra` is spread last, so it overrides any option set here.
 */
function harness(extra: Partial<RequestClientOptions> = {}): Harness {
  const service: ServerConfig = { url: '127.0.0.1', port: server.port, ssl: false }
  const state = { connected: true, token: 'secret-login-token' }
  const onInvalidToken = vi.fn()
  const closeToast = vi.fn()
  const lines: string[] = []
  const client = new RequestClient({
    getService: () => service,
    getToken: () => state.token,
    isConnected: async () => state.connected,
    onInvalidToken,
    text: key => TEXTS[key],
    closeToast,
    log: line => lines.push(line),
    ...extra,
  })
  return { client, service, state, onInvalidToken, closeToast, lines }
}

type Check = (result: ApiResult, h: Harness) => void

/**
 * A failure is a tuple of one, with no place for data; a success has two places even when its data
 * is absent. The error may carry more members than those given, unlike in the cases that use
 * `toEqual`.
 */
function failureWith(error: object): Check {
  return (result) => {
    expect(result).toHaveLength(1)
    expect(result[0]).toMatchObject(error)
  }
}

describe('request client outcomes', () => {
  beforeEach(() => {
    server.seen.length = 0
  })

  // Where the body is an envelope its `resultcode` decides, whatever the HTTP status. The status
  // matters once there is none: 429 and 503 read as busy, another 5xx page as a server error, and
  // a 404 page as a wrong answer.
  const cases: Array<{ name: string, path: string, offline?: boolean, check: Check }> = [
    { name: 'an envelope with resultcode 1 gives its data', path: 'ok', check: r => expect(r).toEqual([undefined, { value: 7 }]) },
    { name: 'resultcode 1 without data succeeds with the data absent', path: 'ok-nodata', check: r => expect(r).toEqual([undefined, undefined]) },
    { name: 'a text body with white space around it is trimmed and parsed', path: 'padded', check: r => expect(r).toEqual([undefined, { value: 8 }]) },
    { name: 'a text body with resultcode other than 1 fails like any envelope', path: 'padded-refusal', check: failureWith({ resultcode: 3, errorinfo: 'refused' }) },
    { name: 'resultcode other than 1 fails with the whole body', path: 'refusal', check: r => expect(r).toEqual([{ resultcode: 5, errorinfo: 'not allowed', data: null, extra: 1 }]) },
    { name: 'the HTTP status is not consulted', path: 'refused-status', check: r => expect(r).toEqual([undefined, 'status is not consulted']) },
    { name: 'a body that is not JSON reads as a wrong answer', path: 'not-json', check: r => expect(r).toEqual([BAD_ANSWER]) },
    { name: 'an HTML error page of a 5xx reads as a server error', path: 'html-error', check: r => expect(r).toEqual([{ resultcode: 1000, errorinfo: TEXTS['network.serverError'] }]) },
    { name: 'a 429 without an envelope says the server is busy', path: 'too-many', check: r => expect(r).toEqual([{ resultcode: 1000, errorinfo: TEXTS['network.busy'] }]) },
    { name: 'a 503 without an envelope says the server is busy', path: 'unavailable', check: r => expect(r).toEqual([{ resultcode: 1000, errorinfo: TEXTS['network.busy'] }]) },
    { name: 'a 404 page reads as a wrong answer', path: 'not-found', check: r => expect(r).toEqual([BAD_ANSWER]) },
    { name: 'JSON that is not an envelope reads as a wrong answer', path: 'array', check: r => expect(r).toEqual([BAD_ANSWER]) },
    {
      name: 'offline fails at once with 1000 and sends nothing',
      path: 'ok',
      offline: true,
      check: (r) => {
        expect(r).toEqual([{ resultcode: 1000, errorinfo: TEXTS['network.tip1'] }])
        expect(server.seen).toHaveLength(0)
      },
    },
    {
      name: 'the invalid-token text ends the login and still fails',
      path: 'invalid-token',
      // Ending the login does not replace the failure: the caller still gets the refusal, and the
      // hook runs once for the one request.
      check: (r, h) => {
        expect(r).toEqual([{ resultcode: 0, errorinfo: '无效Token' }])
        expect(h.onInvalidToken).toHaveBeenCalledTimes(1)
      },
    },
  ]

  // Every row runs under both methods, so the 14 rows make 28 tests. The field travels in the
  // query for `get` and in the body for `post`.
  it.each(cases.flatMap(c => (['get', 'post'] as const).map(method => ({ ...c, method }))))('$method: $name', async ({ path, offline, method, check }) => {
    const h = harness()
    h.state.connected = !offline
    const result = await h.client[method](path, { q: 'x' })
    check(result, h)
    // Other failures, refusals included, must leave the login alone.
    if (path !== 'invalid-token')
      expect(h.onInvalidToken).not.toHaveBeenCalled()
  })

  it('a refused connection is a transport failure, and get never rejects', async () => {
    const h = harness()
    h.service.port = 1
    const result = await h.client.get('ok')
    expect(result).toHaveLength(1)
    // No `resultcode` means no answer arrived at all. That sets a transport failure apart from the
    // 1000 the client gives for being offline, for running out of time or for a wrong answer.
    expect(result[0]?.resultcode).toBeUndefined()
    expect(result[0]).toHaveProperty('message')
  })

  it('send rejects with the failure pair and resolves with the success pair', async () => {
    const h = harness()
    await expect(h.client.send('ok', 'post')).resolves.toEqual([undefined, { value: 7 }])
    // The rejection value is the same one-element tuple that `get` and `post` resolve with, not a
    // bare error.
    await expect(h.client.send('refusal', 'post')).rejects.toEqual([expect.objectContaining({ resultcode: 5 })])
  })
})

describe('request format', () => {
  beforeEach(() => {
    server.seen.length = 0
  })

  it('sends the fixed headers and the token as it is, Chinese when no language is given', async () => {
    const h = harness()
    await h.client.post('echo', { a: 1 })
    const headers = server.seen[0].headers
    expect(headers['content-type']).toBe('application/json')
    expect(headers['accept-language']).toBe('zh-CN')
    // The token goes out with no scheme word before it.
    expect(headers.authorization).toBe('secret-login-token')
  })

  // One client makes both requests, so a language kept from construction or from the first request
  // would fail here.
  it('asks for the language on screen, read at each request', async () => {
    let language: 'zh-CN' | 'en-US' = 'en-US'
    const h = harness({ getLanguage: () => language })
    await h.client.get('echo')
    language = 'zh-CN'
    await h.client.post('echo')
    expect(server.seen.map(seen => seen.headers['accept-language'])).toEqual(['en-US', 'zh-CN'])
  })

  it('sends the empty text as Authorization when nobody is logged in', async () => {
    const h = harness()
    h.state.token = ''
    await h.client.post('echo')
    expect(server.seen[0].headers.authorization).toBe('')
  })

  it('post sends the fields as the JSON body, and no body without fields', async () => {
    const h = harness()
    await h.client.post('echo', { btkeyid: 'Talvero1', pageno: 2 })
    await h.client.post('echo')
    // Bodies are compared as text, so the order of the fields counts too.
    expect(server.seen.map(seen => [seen.method, seen.url, seen.body])).toEqual([
      ['POST', '/echo', '{"btkeyid":"Talvero1","pageno":2}'],
      ['POST', '/echo', ''],
    ])
  })

  it('get sends the fields as query parameters', async () => {
    const h = harness()
    await h.client.get('echo', { q: 'a b', pageno: 1, skipped: undefined })
    await h.client.get('echo')
    // A space is written as `+`, a field that is `undefined` is left out, and without fields the
    // URL has no question mark.
    expect(server.seen.map(seen => [seen.method, seen.url])).toEqual([['GET', '/echo?q=a+b&pageno=1'], ['GET', '/echo']])
  })

  it('a changed server address applies to the next request', async () => {
    const h = harness()
    await h.client.post('echo')
    h.service.port = other.port
    // `beforeEach` empties the first server's list only, so this one is emptied here.
    other.seen.length = 0
    await h.client.post('echo')
    expect(server.seen).toHaveLength(1)
    expect(other.seen).toHaveLength(1)
  })

  it('never logs a password, an SMS code or a token', async () => {
    const h = harness()
    await h.client.post('echo', { username: 'ann', password: 'pw-123456', oldpassword: 'old-pw', newpassword: 'new-pw', smsauthcode: '918273' })
    const log = h.lines.join('\n')
    // Shows that the request body did reach the log; without it the checks below would pass on an
    // empty log.
    expect(log).toContain('ann')
    for (const secret of ['pw-123456', 'old-pw', 'new-pw', '918273', 'secret-login-token'])
      expect(log).not.toContain(secret)
  })
})

describe('time limit', () => {
  it('fails with 1000 at the limit, closes the toast and ignores the late answer', async () => {
    // Just these two functions are faked. The rest of the clock stays real, so traffic with the
    // server goes on while the limit stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const h = harness({ timeoutMs: 30_000 })
      const pending = h.client.post('hold')
      // The request must have reached the server before the clock moves, or there would be no held
      // answer to release late.
      await server.held()
      // The limit is exact: nothing has happened at 29 999 ms, and the failure comes with the next
      // one.
      await vi.advanceTimersByTimeAsync(29_999)
      expect(h.closeToast).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(await pending).toEqual([{ resultcode: 1000, errorinfo: TEXTS['network.tip2'], timedOut: true }])
      expect(h.closeToast).toHaveBeenCalledTimes(1)
      // The late answer changes nothing for the caller, but still ends a refused login.
      server.release('{"resultcode":0,"errorinfo":"无效Token"}')
      // The released answer travels over a real connection, so its arrival is waited for instead
      // of being brought about by the fake clock.
      await vi.waitFor(() => expect(h.onInvalidToken).toHaveBeenCalledTimes(1), { timeout: 5000 })
      expect(await pending).toEqual([{ resultcode: 1000, errorinfo: TEXTS['network.tip2'], timedOut: true }])
    }
    finally {
      vi.useRealTimers()
    }
  })

  it('a timely answer stops the timer', async () => {
    // The real timer functions, watched: a spy on a faked one would outlive the fake.
    // fetch keeps timers of its own per connection, so the client's limit is told by its delay.
    const started = vi.spyOn(globalThis, 'setTimeout')
    const stopped = vi.spyOn(globalThis, 'clearTimeout')
    try {
      // An odd figure, so that the client's timer can be picked out from those `fetch` starts.
      const limitMs = 12_345
      const h = harness({ timeoutMs: limitMs })
      expect(await h.client.post('ok')).toEqual([undefined, { value: 7 }])
      const limit = started.mock.calls.findIndex(([, ms]) => ms === limitMs)
      expect(limit).toBeGreaterThanOrEqual(0)
      // A spy's calls and results share their indexes, so `results[limit].value` is the handle
      // this very timer got. The check above stops the test if no such timer was found, before
      // index -1 is used.
      expect(stopped).toHaveBeenCalledWith(started.mock.results[limit].value)
    }
    finally {
      started.mockRestore()
      stopped.mockRestore()
    }
  })

  // The timers are faked so that pending ones can be counted: a limit left running after the
  // offline failure would make the count 1.
  it('offline starts no timer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const h = harness()
      h.state.connected = false
      await h.client.post('ok')
      expect(vi.getTimerCount()).toBe(0)
    }
    finally {
      vi.useRealTimers()
    }
  })
})
