/*
 * Drives the fetch adapter at two depths. The first group runs the real request client over the
 * adapter and a plugin built on Node's fetch, down to an HTTP server on the loopback address, and
 * compares the client's result with what the server saw. The second group scripts the plugin's
 * replies and checks the options it was given and the Response or rejection that came out. The
 * first group shares a server between its tests, so the records are emptied before each one.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core'
import type { IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { NativeHttpPlugin } from './http'
import { createServer } from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { RequestClient } from '@/server'
import { createNativeFetch } from './http'

interface Seen {
  method: string
  url: string
  headers: IncomingHttpHeaders
  body: string
}

/**
 * A management server that knows nothing of browsers: no Access-Control headers on any
 * answer, and a preflight (OPTIONS) is refused. A page's own fetch could not use it.
 */
async function startServerWithoutCors() {
  const seen: Seen[] = []
  const server = createServer((request, response) => {
    let body = ''
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    request.setEncoding('utf8')
    request.on('data', (chunk: string) => {
      body += chunk
    })
    request.on('end', () => {
      const url = request.url ?? '/'
      // Recorded before the routing, so a refused preflight would count as a request too.
      seen.push({ method: request.method ?? '', url, headers: request.headers, body })
      // The query is cut off for the routing only; seen keeps the full url so that its encoding
      // can be compared.
      const path = url.split('?')[0]
      if (request.method === 'OPTIONS') {
        response.writeHead(405).end()
      }
      else if (path === '/login') {
        response.writeHead(200, { 'Content-Type': 'application/json;charset=UTF-8' })
        response.end(JSON.stringify({ resultcode: 1, errorinfo: '', data: { token: 'answer-token', name: '张三' } }))
      }
      else if (path === '/getBlueKeyList') {
        response.writeHead(200, { 'Content-Type': 'application/json' })
        response.end(JSON.stringify({ resultcode: 5, errorinfo: '没有权限', data: null }))
      }
      else if (path === '/plain') {
        response.writeHead(502, { 'Content-Type': 'text/html' })
        response.end('<html>502 Bad Gateway</html>')
      }
      else {
        response.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found')
      }
    })
  })
  // Port 0 has the system pick a free port. It is known only once the server listens, hence the
  // wait before address() is read.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve))
  return {
    port: (server.address() as AddressInfo).port,
    seen,
    close: () => new Promise<void>((resolve) => {
      // A connection that fetch keeps alive could hold back the callback of close, so the
      // connections are dropped.
      server.closeAllConnections()
      server.close(() => resolve())
    }),
  }
}

/** Answers each call with the next scripted reply, and keeps the options it was given. */
function scriptedPlugin(...replies: Array<Partial<HttpResponse> | Error>) {
  const calls: HttpOptions[] = []
  const plugin: NativeHttpPlugin = {
    async request(options) {
      calls.push(options)
      // A call beyond the script rejects, so an unexpected extra request does not pass as an empty
      // answer.
      const reply = replies.shift() ?? new Error('no reply scripted')
      if (reply instanceof Error)
        throw reply
      // The reply is spread last: it names just the fields that matter, and one that gives data as
      // undefined replaces the empty default.
      return { data: '', status: 200, headers: {}, url: options.url, ...reply }
    },
  }
  return { plugin, calls }
}

/**
 * Stands in for CapacitorHttp: performs the request with Node's fetch, which sends what it
 * is given without any browser rule, and hands back a JSON answer already parsed, as the
 * plugin does on Android and iOS whenever the answer says it is JSON.
 */
const fakeCapacitorHttp: NativeHttpPlugin = {
  async request(options) {
    const init: RequestInit = { method: options.method ?? 'GET' }
    if (options.headers)
      init.headers = options.headers
    // The adapter gives the plugin strings or nothing, which is what makes the cast hold.
    if (options.data !== undefined)
      init.body = options.data as string
    const response = await fetch(options.url, init)
    const text = await response.text()
    // A search within the header, because /login sends its type with a charset behind it.
    const json = (response.headers.get('content-type') ?? '').includes('application/json')
    return {
      data: json ? JSON.parse(text) as unknown : text,
      status: response.status,
      headers: Object.fromEntries(response.headers),
      url: response.url,
    }
  },
}

describe('request client over native HTTP, against a server that sends no CORS headers', () => {
  let server: Awaited<ReturnType<typeof startServerWithoutCors>>
  // Kept on the side, since the request client's result does not carry the answer's headers.
  const answerHeaders: Array<Record<string, string>> = []
  const recordingPlugin: NativeHttpPlugin = {
    async request(options) {
      const reply = await fakeCapacitorHttp.request(options)
      answerHeaders.push(reply.headers)
      return reply
    },
  }

  function client(port: number) {
    return new RequestClient({
      getService: () => ({ url: '127.0.0.1', port, ssl: false }),
      getToken: () => 'login-token-of-the-test',
      isConnected: async () => true,
      onInvalidToken: () => {},
      // Text keys come back untranslated, so an expected error reads as its key, such as
      // network.serverError.
      text: key => key,
      closeToast: () => {},
      fetch: createNativeFetch(recordingPlugin),
      log: () => {},
    })
  }

  beforeAll(async () => {
    server = await startServerWithoutCors()
  })
  beforeEach(() => {
    // Emptied in place: the server's handler holds this same array, and a new one would never be
    // filled.
    server.seen.length = 0
    answerHeaders.length = 0
  })
  afterAll(async () => {
    await server.close()
  })

  it('posts a JSON body with the login token and reads the answer, with no preflight', async () => {
    const result = await client(server.port).post('login', { username: 'zhang', password: 'pw 1&2' })

    // The error comes first in a result: resultcode 1 gives undefined and then the data, while a
    // failure gives the error alone.
    expect(result).toEqual([undefined, { token: 'answer-token', name: '张三' }])
    // A preflight would have been a record of its own, so a single record rules it out.
    expect(server.seen).toHaveLength(1)
    const [seen] = server.seen
    expect(seen).toMatchObject({ method: 'POST', url: '/login', body: '{"username":"zhang","password":"pw 1&2"}' })
    expect(seen!.headers).toMatchObject({ 'authorization': 'login-token-of-the-test', 'content-type': 'application/json', 'accept-language': 'zh-CN' })
    expect(Object.keys(answerHeaders[0]!).filter(name => name.toLowerCase().startsWith('access-control-'))).toEqual([])
  })

  it('sends a GET with its query as the request client wrote it', async () => {
    const result = await client(server.port).get('getBlueKeyList', { q: '钥匙 A&B', pageno: 1 })

    // Status 200 does not make this a success; with resultcode 5 the whole answer becomes the
    // error.
    expect(result).toEqual([{ resultcode: 5, errorinfo: '没有权限', data: null }])
    // URLSearchParams writes the space as + and the ampersand as %26, so a query encoded a second
    // time on its way would differ here.
    expect(server.seen.map(s => [s.method, s.url])).toEqual([['GET', `/getBlueKeyList?${new URLSearchParams({ q: '钥匙 A&B', pageno: '1' })}`]])
  })

  it('hands a body that is not JSON to the request client as text with its status, which fails a 502 as a server error', async () => {
    const result = await client(server.port).get('plain')

    expect(result).toEqual([{ resultcode: 1000, errorinfo: 'network.serverError' }])
  })

  it('fails as a transport failure when nothing listens', async () => {
    // A port that was just given up refuses the connection, which saves guessing an unused number.
    const closed = await startServerWithoutCors()
    await closed.close()

    const result = await client(closed.port).get('login')

    expect(result).toHaveLength(1)
    expect(result[0]).toMatchObject({ name: 'TypeError' })
    expect((result[0] as { message: string }).message).toMatch(/^native HTTP failed: /)
  })
})

describe('native fetch adapter', () => {
  it('asks the plugin for text, and passes method, headers and a text body through', async () => {
    const { plugin, calls } = scriptedPlugin({ data: 'ok' })
    const response = await createNativeFetch(plugin)('http://10.0.0.5:8080/x?a=1', {
      method: 'post',
      headers: { 'Content-Type': 'application/json', 'Authorization': 't' },
      body: '{"a":1}',
    })

    expect(await response.text()).toBe('ok')
    // Headers lower-cases the names and the adapter upper-cases the method: "post" arrives as
    // "POST", "Content-Type" as "content-type".
    expect(calls).toEqual([{
      url: 'http://10.0.0.5:8080/x?a=1',
      method: 'POST',
      headers: { 'content-type': 'application/json', 'authorization': 't' },
      data: '{"a":1}',
      responseType: 'text',
    }])
  })

  // What the plugin parsed is written back as compact JSON, so 7 becomes "7". A string keeps its
  // outer spaces, and undefined becomes an empty text instead of the word.
  it.each([
    { name: 'an object the plugin parsed', data: { resultcode: 1, data: [1, 2] }, text: '{"resultcode":1,"data":[1,2]}' },
    { name: 'a number the plugin parsed', data: 7, text: '7' },
    { name: 'no data at all', data: undefined, text: '' },
    { name: 'a text', data: ' {"resultcode":1} ', text: ' {"resultcode":1} ' },
  ])('gives back $name as the body text', async ({ data, text }) => {
    const { plugin } = scriptedPlugin({ data, headers: { 'Content-Type': 'application/json' } })
    const response = await createNativeFetch(plugin)('https://server.example/x')

    expect(await response.text()).toBe(text)
    expect(response.headers.get('content-type')).toBe('application/json')
  })

  it('answers 204 with an empty body and leaves out a header that Headers refuses', async () => {
    // Headers throws on the empty name. The adapter catches that for each header separately, so
    // X-Id still gets through.
    const { plugin } = scriptedPlugin({ status: 204, data: '', headers: { '': 'HTTP/1.1 204 No Content', 'X-Id': '9' } })
    const response = await createNativeFetch(plugin)('https://server.example/x')

    // Response refuses even an empty string as the body of a 204, so getting this far shows that
    // the adapter passed null.
    expect(response.status).toBe(204)
    expect(await response.text()).toBe('')
    expect([...response.headers]).toEqual([['x-id', '9']])
    // A Response built by hand has an empty url; the adapter defines this one from the plugin's
    // reply.
    expect(response.url).toBe('https://server.example/x')
  })

  it('refuses a status that no HTTP answer has', async () => {
    // Response would throw a RangeError for 0. The adapter's own check comes first and keeps the
    // failure a TypeError.
    const { plugin } = scriptedPlugin({ status: 0 })
    await expect(createNativeFetch(plugin)('https://server.example/x')).rejects.toThrow(TypeError)
  })

  it('sends form parameters as a form, and refuses a body it cannot send as text', async () => {
    const { plugin, calls } = scriptedPlugin({ data: '' })
    const nativeFetch = createNativeFetch(plugin)
    await nativeFetch('https://server.example/x', { method: 'POST', body: new URLSearchParams({ a: '1 2' }) })

    expect(calls[0]).toMatchObject({ data: 'a=1+2', headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' } })
    // The Blob is turned down while the options are built, before the plugin is asked, so no
    // second reply is scripted.
    await expect(nativeFetch('https://server.example/x', { method: 'POST', body: new Blob(['x']) })).rejects.toThrow('native HTTP sends text bodies only')
  })

  it('takes the address, method, headers and body of a Request', async () => {
    const { plugin, calls } = scriptedPlugin({ data: '' })
    // With no init, each part comes from the Request, and its body is read as text because PUT is
    // neither GET nor HEAD.
    await createNativeFetch(plugin)(new Request('https://server.example/r', { method: 'PUT', headers: { 'X-A': '1' }, body: 'b' }))

    expect(calls[0]).toMatchObject({ url: 'https://server.example/r', method: 'PUT', headers: { 'x-a': '1' }, data: 'b' })
  })

  it('rejects with the abort reason before asking, and when the signal aborts while it waits', async () => {
    // No reply is scripted: had the plugin been asked, the rejection would be a TypeError and not
    // the AbortError.
    const { plugin, calls } = scriptedPlugin()
    const before = new AbortController()
    before.abort()
    await expect(createNativeFetch(plugin)('https://server.example/x', { signal: before.signal })).rejects.toMatchObject({ name: 'AbortError' })
    expect(calls).toHaveLength(0)

    let answer: (reply: HttpResponse) => void = () => {}
    // Stays open until answer is called, so the abort is sure to come before the reply.
    const waiting: NativeHttpPlugin = { request: async () => new Promise<HttpResponse>((resolve) => {
      answer = resolve
    }) }
    const during = new AbortController()
    const pending = createNativeFetch(waiting)('https://server.example/x', { signal: during.signal })
    // One turn of the microtask queue lets the adapter build its options, attach its abort
    // listener and call the plugin, so the abort below meets a request in flight.
    await Promise.resolve()
    during.abort()
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' })
    // The promise has rejected by now, so resolving it changes nothing.
    answer({ data: 'late', status: 200, headers: {}, url: 'https://server.example/x' })
  })
})
