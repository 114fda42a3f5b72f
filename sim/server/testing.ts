import type { ReferenceServer, ReferenceServerOptions } from './index'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { clockFrom, DEFAULT_DEMO_PASSWORD, startReferenceServer } from './index'

export { clockFrom }

/**
 * Wednesday 17 March 2027, 10:00 local time: the demo's daily inspection falls on it, its
 * weekly (Mondays) and monthly (the 1st, 10th and 15th) ones don't.
 */
export const MIDWEEK = new Date(2027, 2, 17, 10, 0, 0)

export interface Answer<T = unknown> { resultcode: number, errorinfo: string, data: T }

export interface TestServer {
  server: ReferenceServer
  dataDir: string
  /** POST one operation with the app's headers. */
  // eslint-disable-next-line ts/no-explicit-any -- tests read answers loosely
  post: <T = any>(path: string, body?: unknown, token?: string) => Promise<Answer<T>>
  // eslint-disable-next-line ts/no-explicit-any -- tests read answers loosely
  get: <T = any>(path: string, token?: string) => Promise<Answer<T>>
  /** Logs a demo user in with the demo password; gives the login token. */
  login: (username: string, password?: string) => Promise<string>
  /** Closes the server; with `keep` the data folder stays for a restart. */
  stop: (keep?: boolean) => Promise<void>
}

/** A reference server on a free port with a temporary data folder. */
export async function startTestServer(options: ReferenceServerOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'reference-server-'))
  const server = await startReferenceServer({ port: 0, ...options, dataDir })
  const headers = (token = ''): Record<string, string> => ({ 'Content-Type': 'application/json', 'Accept-Language': 'zh-CN', 'Authorization': token })
  const post = async <T>(path: string, body?: unknown, token?: string): Promise<Answer<T>> => {
    const response = await fetch(`${server.url}/${path}`, { method: 'POST', headers: headers(token), body: body === undefined ? undefined : JSON.stringify(body) })
    return await response.json() as Answer<T>
  }
  const get = async <T>(path: string, token?: string): Promise<Answer<T>> => {
    const response = await fetch(`${server.url}/${path}`, { headers: headers(token) })
    return await response.json() as Answer<T>
  }
  return {
    server,
    dataDir,
    post,
    get,
    login: async (username, password = options.demoPassword ?? DEFAULT_DEMO_PASSWORD) => {
      const answer = await post<{ token: string }>('app/login', { username, password })
      if (answer.resultcode !== 1)
        throw new Error(`login of ${username} failed: ${answer.errorinfo}`)
      return answer.data.token
    },
    stop: async (keep = false) => {
      await server.close()
      if (!keep && options.dataDir === undefined)
        rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
