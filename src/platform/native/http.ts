// `fetch` over the phone's own HTTP stack (Capacitor's CapacitorHttp). A request from the web
// view to the management server is cross-origin: the server would have to answer CORS
// preflights for the Authorization header and the JSON bodies, and a server without TLS is
// mixed content to the https page. The native stack knows neither rule, so a real server
// works as it is. The plugin comes in as an argument, so tests drive the adapter with a fake.
import type { HttpOptions, HttpResponse } from '@capacitor/core'

/** The part of the CapacitorHttp plugin that the adapter uses. */
export interface NativeHttpPlugin {
  request: (options: HttpOptions) => Promise<HttpResponse>
}

/** Statuses whose response carries no body; `Response` refuses one for them. */
const NULL_BODY_STATUSES = new Set([204, 205, 304])

function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {}
  headers.forEach((value, name) => {
    record[name] = value
  })
  return record
}

/** A text body as the plugin takes it; it sends strings as they are. */
function textBody(body: BodyInit | null | undefined, headers: Headers): string | undefined {
  if (body === undefined || body === null)
    return undefined
  if (typeof body === 'string')
    return body
  if (body instanceof URLSearchParams) {
    if (!headers.has('content-type'))
      headers.set('content-type', 'application/x-www-form-urlencoded;charset=UTF-8')
    return body.toString()
  }
  throw new TypeError('native HTTP sends text bodies only')
}

/**
 * The plugin parses a JSON answer itself, whatever the asked response type; the caller wants
 * the text, so anything that is not a string already is written back as JSON.
 */
function bodyText(data: unknown): string {
  if (data === undefined)
    return ''
  return typeof data === 'string' ? data : JSON.stringify(data)
}

/** Response headers as the plugin reports them; a name or value that `Headers` refuses is left out. */
function responseHeaders(reported: Record<string, string> | undefined): Headers {
  const headers = new Headers()
  for (const [name, value] of Object.entries(reported ?? {})) {
    try {
      headers.append(name, value)
    }
    catch {
      // Android reports the status line under an empty name.
    }
  }
  return headers
}

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The request was aborted', 'AbortError')
}

async function requestOptions(input: RequestInfo | URL, init: RequestInit | undefined): Promise<HttpOptions> {
  const request = input instanceof Request ? input : undefined
  const url = request ? request.url : String(input)
  const method = (init?.method ?? request?.method ?? 'GET').toUpperCase()
  const headers = new Headers(request?.headers)
  new Headers(init?.headers).forEach((value, name) => headers.set(name, value))
  let data: string | undefined
  if (init?.body !== undefined)
    data = textBody(init.body, headers)
  else if (request && method !== 'GET' && method !== 'HEAD')
    data = await request.text()
  const options: HttpOptions = { url, method, headers: headerRecord(headers), responseType: 'text' }
  if (data !== undefined)
    options.data = data
  return options
}

/**
 * A `fetch` whose requests go through the plugin. It answers with a standard `Response`;
 * a failure of the connection rejects with a TypeError, as `fetch` does, and an aborted
 * signal rejects with its reason (the native request then runs on, and its answer is dropped).
 */
export function createNativeFetch(plugin: NativeHttpPlugin): typeof globalThis.fetch {
  return async (input, init) => {
    const signal = init?.signal ?? (input instanceof Request ? input.signal : undefined)
    if (signal?.aborted)
      throw abortError(signal)
    const options = await requestOptions(input, init)
    const answer = new Promise<HttpResponse>((resolve, reject) => {
      const onAbort = () => reject(abortError(signal!))
      signal?.addEventListener('abort', onAbort, { once: true })
      plugin.request(options).then(resolve, (reason: unknown) => {
        const message = reason instanceof Error ? reason.message : String(reason)
        reject(new TypeError(`native HTTP failed: ${message}`, { cause: reason }))
      }).finally(() => signal?.removeEventListener('abort', onAbort))
    })
    const reply = await answer
    if (!Number.isInteger(reply.status) || reply.status < 200 || reply.status > 599)
      throw new TypeError(`native HTTP answered with status ${reply.status}`)
    const body = NULL_BODY_STATUSES.has(reply.status) ? null : bodyText(reply.data)
    const response = new Response(body, { status: reply.status, headers: responseHeaders(reply.headers) })
    // `Response` cannot be given its address; callers that read it get the one answered.
    Object.defineProperty(response, 'url', { value: reply.url || options.url })
    return response
  }
}
