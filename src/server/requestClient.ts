// The one HTTP client of the app. It reads the server address and the token at every
// request, refuses to send without a network, gives up after a time limit, unwraps the
// envelope and turns every outcome into an (error, data) pair, so callers never catch.
import type { ApiError, ApiFailure, ApiResult, ServerEnvelope } from './result'
import { logText } from './redact'
import { CLIENT_FAILURE_CODE, INVALID_TOKEN_TEXT, readableErrorInfo, SUCCESS_CODE, transportFailure } from './result'

export const REQUEST_TIME_LIMIT_MS = 30_000

export type RequestMethod = 'get' | 'post'
export type RequestFields = object

/** The `service` record of the `serverConfig` store. */
export interface ServerConfig {
  url: string
  port: string | number
  ssl: boolean
}

export type ClientText = 'network.tip1' | 'network.tip2' | 'network.badAnswer' | 'network.busy' | 'network.serverError'

/**
 * What an operation accepts as the `data` of a success. An answer it refuses reads as a
 * wrong answer, so a login without a token, say, never passes for a login.
 */
export type AnswerCheck = (data: unknown) => boolean

/** The languages the server words its texts in. */
export type RequestLanguage = 'zh-CN' | 'en-US'

export interface RequestClientOptions {
  /** Server configuration, read afresh at every request. */
  getService: () => ServerConfig
  /** The login token, read afresh at every request; "" when nobody is logged in. */
  getToken: () => string
  /**
   * The language the app shows, read afresh at every request: the server words its refusals
   * in it, so an English screen never shows a Chinese reason. Chinese unless given.
   */
  getLanguage?: () => RequestLanguage
  /** Whether the phone has a network now. */
  isConnected: () => Promise<boolean>
  /** Runs when the server no longer accepts the token. */
  onInvalidToken: () => void
  /** Catalog text in the current language, looked up at the moment of failure. */
  text: (key: ClientText) => string
  /** Closes whatever toast is showing (the caller's loading toast) when the time limit is reached. */
  closeToast: () => void
  fetch?: typeof globalThis.fetch
  timeoutMs?: number
  log?: (line: string) => void
  /** Resolves when requests may go (the app lock holds them while it is shut); at once unless given. */
  whenAllowed?: () => Promise<void>
}

export function serverAddress(service: ServerConfig, path: string): string {
  const scheme = service.ssl ? 'https' : 'http'
  return `${scheme}://${service.url}:${service.port}/${path}`
}

function queryText(fields: RequestFields | undefined): string {
  if (!fields)
    return ''
  const query = new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined || value === null)
      continue
    query.append(name, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const text = query.toString()
  return text ? `?${text}` : ''
}

type Decoded = { envelope: ServerEnvelope } | { unreadable: string }

/**
 * Bodies reach us as text. Only a JSON object with an integer `resultcode` is an envelope:
 * an HTML page from a proxy, an empty body or a bare value is an answer we cannot read, and
 * must not pass for a refusal (whose missing text the login would show as wrong credentials).
 * An `errorinfo` that is not text is dropped and a long one is cut, so no caller shows an
 * object or a page of text in a toast.
 */
function decodeBody(text: string): Decoded {
  let parsed: unknown
  try {
    parsed = JSON.parse(text.trim())
  }
  catch {
    return { unreadable: 'is not JSON' }
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
    return { unreadable: 'is not an object' }
  const body = parsed as Record<string, unknown>
  if (typeof body.resultcode !== 'number' || !Number.isInteger(body.resultcode))
    return { unreadable: 'has no integer resultcode' }
  const { errorinfo, ...rest } = body
  const shown = readableErrorInfo(errorinfo)
  const envelope: ServerEnvelope = { ...rest, resultcode: body.resultcode }
  if (shown !== undefined)
    envelope.errorinfo = shown
  return { envelope }
}

/**
 * What an answer without an envelope means, by its HTTP status: a server that is busy (too
 * many requests, or out of service for a while) asks to be tried again shortly; any other 5xx
 * is the server's own error; the rest is an answer the phone cannot read.
 */
function unreadableText(status: number): ClientText {
  if (status === 429 || status === 503)
    return 'network.busy'
  if (status >= 500 && status <= 599)
    return 'network.serverError'
  return 'network.badAnswer'
}

export class RequestClient {
  private readonly options: RequestClientOptions
  private readonly timeoutMs: number
  private readonly log: (line: string) => void

  constructor(options: RequestClientOptions) {
    this.options = options
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIME_LIMIT_MS
    this.log = options.log ?? (line => console.info(line))
  }

  /** Resolves with the success pair, rejects with the failure pair. */
  send<T = unknown>(path: string, method: RequestMethod, fields?: RequestFields, accepts?: AnswerCheck): Promise<[undefined, T]> {
    return new Promise<[undefined, T]>((resolve, reject) => {
      let settled = false
      let timer: ReturnType<typeof setTimeout> | undefined
      const succeed = (data: T): void => {
        if (settled)
          return
        settled = true
        clearTimeout(timer)
        resolve([undefined, data])
      }
      const fail = (error: ApiError): void => {
        if (settled)
          return
        settled = true
        clearTimeout(timer)
        // The failure pair is the contract of `send`; `get` and `post` turn it into a value.
        // eslint-disable-next-line prefer-promise-reject-errors
        reject([error] satisfies ApiFailure)
      }
      void this.run<T>(path, method, fields, accepts, {
        succeed,
        fail,
        startTimer: () => {
          timer = setTimeout(() => {
            if (settled)
              return
            this.log(`[request] ${path} gave no answer within ${this.timeoutMs} ms`)
            try {
              fail({ resultcode: CLIENT_FAILURE_CODE, errorinfo: this.options.text('network.tip2'), timedOut: true })
              this.options.closeToast()
            }
            catch (reason) {
              fail(transportFailure(reason))
            }
          }, this.timeoutMs)
        },
      }).catch((reason: unknown) => fail(transportFailure(reason)))
    })
  }

  /** Always resolves: with the success pair or with the failure pair. */
  get<T = unknown>(path: string, fields?: RequestFields, accepts?: AnswerCheck): Promise<ApiResult<T>> {
    return this.send<T>(path, 'get', fields, accepts).catch((failure: ApiFailure) => failure)
  }

  /** Always resolves: with the success pair or with the failure pair. */
  post<T = unknown>(path: string, fields?: RequestFields, accepts?: AnswerCheck): Promise<ApiResult<T>> {
    return this.send<T>(path, 'post', fields, accepts).catch((failure: ApiFailure) => failure)
  }

  private async run<T>(
    path: string,
    method: RequestMethod,
    fields: RequestFields | undefined,
    accepts: AnswerCheck | undefined,
    outcome: { succeed: (data: T) => void, fail: (error: ApiError) => void, startTimer: () => void },
  ): Promise<void> {
    // held before anything of the login is read; the time limit runs from the sending
    await this.options.whenAllowed?.()
    const address = serverAddress(this.options.getService(), path)
    const token = this.options.getToken()
    const language = this.options.getLanguage?.() ?? 'zh-CN'
    const connected = await this.options.isConnected().catch(() => true)
    if (!connected) {
      this.log(`[request] ${path} not sent: no network`)
      outcome.fail({ resultcode: CLIENT_FAILURE_CODE, errorinfo: this.options.text('network.tip1') })
      return
    }
    outcome.startTimer()
    this.log(`[request] ${method} ${path} ${logText(fields ?? null)}`)
    const doFetch = this.options.fetch ?? globalThis.fetch
    const headers = {
      'Content-Type': 'application/json',
      'Accept-Language': language,
      'Authorization': token,
    }
    let body: string
    let status: number
    try {
      const response = method === 'get'
        ? await doFetch(address + queryText(fields), { method: 'GET', headers })
        : await doFetch(address, { method: 'POST', headers, body: fields === undefined ? undefined : JSON.stringify(fields) })
      status = response.status
      body = await response.text()
    }
    catch (reason) {
      this.log(`[request] ${path} failed: ${reason instanceof Error ? reason.message : String(reason)}`)
      outcome.fail(transportFailure(reason))
      return
    }
    const decoded = decodeBody(body)
    if ('unreadable' in decoded) {
      this.log(`[request] ${path} answered ${status} with a body that ${decoded.unreadable}`)
      outcome.fail({ resultcode: CLIENT_FAILURE_CODE, errorinfo: this.options.text(unreadableText(status)) })
      return
    }
    const envelope = decoded.envelope
    // Answers carry unlock tokens and personal records: the outcome is enough for diagnosis.
    this.log(`[request] ${path} answered ${logText({ resultcode: envelope.resultcode, errorinfo: envelope.errorinfo })}`)
    if (envelope.resultcode === SUCCESS_CODE) {
      if (accepts && !accepts(envelope.data)) {
        this.log(`[request] ${path} answered with data the operation cannot take`)
        outcome.fail({ resultcode: CLIENT_FAILURE_CODE, errorinfo: this.options.text('network.badAnswer') })
        return
      }
      outcome.succeed(envelope.data as T)
      return
    }
    // A late answer still ends a login the server no longer accepts.
    if (envelope.errorinfo === INVALID_TOKEN_TEXT) {
      try {
        this.options.onInvalidToken()
      }
      catch (reason) {
        this.log(`[request] ending the refused login failed: ${reason instanceof Error ? reason.message : String(reason)}`)
      }
    }
    outcome.fail(envelope)
  }
}
