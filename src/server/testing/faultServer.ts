// A small HTTP server that answers the way a broken or hostile management server might.
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createServer } from 'node:http'

export interface SeenRequest {
  method: string
  url: string
  headers: IncomingHttpHeaders
  body: string
}

export interface FaultServer {
  port: number
  seen: SeenRequest[]
  /** Answers every request held on "/hold" with this body. */
  release: (body: string) => void
  /** Resolves once a request waits on "/hold". */
  held: () => Promise<void>
  /** From now on every path but "/hold" and "/echo" gets this answer; undefined goes back to the table. */
  answerEverything: (answer: CannedAnswer | undefined) => void
  close: () => Promise<void>
}

/** One canned answer: its HTTP status, content type and body, sent as they are. */
export interface CannedAnswer {
  status: number
  type: string
  body: string
}

/**
 * Through `RequestClient` these reach different outcomes: 429 and 503 with unreadable bodies read
 * as busy, the 502 page as a server error, and the 404 page, `hello` and `[1,2]` as a bad answer.
 * `/refused-status` succeeds despite its 401, because the status counts only when the body is no
 * envelope.
 */
const ANSWERS: Record<string, CannedAnswer> = {
  '/ok': { status: 200, type: 'application/json', body: '{"resultcode":1,"errorinfo":"","data":{"value":7}}' },
  '/ok-nodata': { status: 200, type: 'application/json', body: '{"resultcode":1,"errorinfo":""}' },
  '/padded': { status: 200, type: 'text/plain', body: '  \n {"resultcode":1,"data":{"value":8}} \n' },
  '/padded-refusal': { status: 200, type: 'text/plain', body: ' {"resultcode":3,"errorinfo":"refused"} ' },
  '/refusal': { status: 200, type: 'application/json', body: '{"resultcode":5,"errorinfo":"not allowed","data":null,"extra":1}' },
  '/invalid-token': { status: 200, type: 'application/json', body: '{"resultcode":0,"errorinfo":"无效Token"}' },
  '/not-json': { status: 200, type: 'text/plain', body: 'hello' },
  '/html-error': { status: 502, type: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' },
  '/too-many': { status: 429, type: 'text/plain', body: 'Too Many Requests' },
  '/unavailable': { status: 503, type: 'text/html', body: '<html><body><h1>503 Service Unavailable</h1></body></html>' },
  '/not-found': { status: 404, type: 'text/html', body: '<html><body><h1>404 Not Found</h1></body></html>' },
  '/array': { status: 200, type: 'application/json', body: '[1,2]' },
  '/refused-status': { status: 401, type: 'application/json', body: '{"resultcode":1,"data":"status is not consulted"}' },
}

/** `answers` adds canned answers by path ("/name") beside the built-in ones. */
export async function startFaultServer(answers: Record<string, CannedAnswer> = {}): Promise<FaultServer> {
  // The returned object shares this array, so a test's reference keeps growing as requests arrive.
  const seen: SeenRequest[] = []
  const holding: ServerResponse[] = []
  let heldWaiters: Array<() => void> = []
  let everything: CannedAnswer | undefined
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    let body = ''
    // Decodes across chunk borders, so a multi-byte character split between two chunks still
    // arrives whole in `body`.
    request.setEncoding('utf8')
    request.on('data', (chunk: string) => {
      body += chunk
    })
    request.on('end', () => {
      const url = request.url ?? '/'
      // Recorded once the body is complete and before any answer is chosen, so held requests are
      // listed too.
      seen.push({ method: request.method ?? '', url, headers: request.headers, body })
      // Answers are looked up without the query: `/ok?pageno=1` finds `/ok`, while `seen` and
      // `/echo` keep the full url.
      const path = url.split('?')[0]
      if (path === '/hold') {
        // The response is stored before the waiters wake, so a `release` called right after `held`
        // resolves finds it.
        holding.push(response)
        heldWaiters.forEach(wake => wake())
        heldWaiters = []
        return
      }
      if (path === '/echo') {
        response.writeHead(200, { 'Content-Type': 'application/json' })
        response.end(JSON.stringify({ resultcode: 1, data: { method: request.method, url, body } }))
        return
      }
      // The first match wins: the answer set for everything, then the caller's table, then the
      // built-in one, then a plain 404. A caller can thus replace a built-in path, but not `/hold`
      // or `/echo`, which return earlier.
      const answer = everything ?? answers[path] ?? ANSWERS[path] ?? { status: 404, type: 'text/plain', body: 'not found' }
      response.writeHead(answer.status, { 'Content-Type': answer.type })
      response.end(answer.body)
    })
  })
  // Port 0 lets the system pick a free port, so several servers can run side by side; the real
  // number is read only after listening has begun.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve))
  return {
    port: (server.address() as AddressInfo).port,
    seen,
    release(body) {
      // `splice(0)` empties the list as it hands the responses over, so a second release cannot
      // answer the same one twice.
      for (const response of holding.splice(0)) {
        response.writeHead(200, { 'Content-Type': 'application/json' })
        response.end(body)
      }
    },
    answerEverything(answer) {
      everything = answer
    },
    // Resolves at once if a request is already waiting; otherwise the next one to reach `/hold`
    // wakes it.
    held: () => holding.length > 0 ? Promise.resolve() : new Promise(resolve => heldWaiters.push(resolve)),
    close: () => new Promise((resolve) => {
      for (const response of holding.splice(0))
        response.destroy()
      // `server.close` calls back only when no connection is left, so held responses are destroyed
      // and remaining connections closed, or an open one could delay the end of a test.
      server.closeAllConnections()
      server.close(() => resolve())
    }),
  }
}
