/*
 * Runs the app's operations against a live reference server and checks the `[error, data]` tuples
 * they give back, along with what a failure does to the login. One server serves the whole suite,
 * while each test gets a fresh login token and an app side built on it. Server address and token
 * live in stores that are read for each request, so the later tests change them in the middle of a
 * test and expect the next call to follow.
 */
import type { TestServer } from '../../sim/server/testing'
import type { AppSide } from './appSide'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_USERS, INVALID_TOKEN_TEXT } from '../../sim/server'
import { startTestServer } from '../../sim/server/testing'
import { setCatalogLanguage } from '../../src/app/i18n/testing'
import { useServerConfigStore, useUserStore } from '../../src/app/stores'
import { captureConsole } from '../../src/platform/testing'
import { startAppSide } from './appSide'

describe('operations against the reference server', () => {
  let test: TestServer
  let app: AppSide
  let token: string

  beforeAll(async () => {
    test = await startTestServer()
  })
  beforeEach(async () => {
    // A new token for each test, because one of them logs its token out on the server.
    token = await test.login(DEMO_USERS.admin)
    app = await startAppSide(test, token)
  })
  afterAll(async () => {
    await test.stop()
  })

  it('logs in with the right password and is refused with a wrong one', async () => {
    const [error, data] = await app.server.api.login({ username: DEMO_USERS.admin, password: test.server.demoPassword })
    expect(error).toBeUndefined()
    expect(data).toMatchObject({ role: 'senior', access: expect.stringContaining('approve') })
    expect(typeof data?.token).toBe('string')
    const [refused] = await app.server.api.login({ username: DEMO_USERS.admin, password: 'wrong-password' })
    // Code 1 means success, so a refusal may carry any other; its reason must be text.
    expect(refused?.resultcode).not.toBe(1)
    expect(typeof refused?.errorinfo).toBe('string')
  })

  it('reads the system settings with GET and the reasons with a post without body', async () => {
    const [sysError, sys] = await app.server.api.getSys()
    expect(sysError).toBeUndefined()
    expect(sys?.btofflinekeytimelimit).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    const [causeError, causes] = await app.server.api.getCauseType()
    expect(causeError).toBeUndefined()
    expect(Array.isArray(causes)).toBe(true)
    const [smsError, sms] = await app.server.api.ifSupportSMSVerification()
    expect(smsError).toBeUndefined()
    expect(sms).toHaveProperty('smsverification')
  })

  it('offline gives 1000 with the catalog text in the current language and sends nothing', async () => {
    // The offline text comes from the catalog, so the language is fixed before the comparison.
    setCatalogLanguage('en')
    app.network.set(false)
    // The whole tuple is compared: a single error element and no data.
    expect(await app.server.api.getSys()).toEqual([{ resultcode: 1000, errorinfo: 'Network error, please check' }])
  })

  it('a refused token ends the login: token removed, push channel closed, logged out, back to /login', async () => {
    const warnings = captureConsole('warn')
    const toLogin = vi.fn()
    app.setNavigation(toLogin)
    const push = app.server.openPushChannel()
    // The logout goes straight to the server, behind the app's back. The app still holds the token
    // and learns that it is dead only from the refusal of its next request.
    await test.post('admin/logout', undefined, token)
    const [error] = await app.server.api.updateSelf({ name: 'X', sex: 'M', phone: '13800000009' })
    expect(error).toMatchObject({ errorinfo: INVALID_TOKEN_TEXT })
    // Token, stored credential and push channel are checked without waiting, so they must be
    // cleared by the time the refused call resolves. Only the move to the login screen may come
    // later, hence the `waitFor`.
    expect(useUserStore().token).toBe('')
    expect(app.credentials.get('token')).toBeNull()
    expect(push.closed).toBe(true)
    await vi.waitFor(() => expect(toLogin).toHaveBeenCalledTimes(1))
    expect(warnings.lines()).toEqual([expect.stringContaining('[session] the server refused the login token; logging out')])
  })

  it('a changed server address applies to the next request', async () => {
    const other = await startTestServer()
    try {
      const before = await app.server.api.getSys()
      expect(before[0]).toBeUndefined()
      // Nothing is expected to listen on port 1, so the request fails before any server answers.
      // Such an error has a `message` but no `resultcode`, unlike the offline case with its 1000.
      useServerConfigStore().changeService({ url: '127.0.0.1', port: '1', ssl: false })
      const [error] = await app.server.api.getSys()
      expect(error?.resultcode).toBeUndefined()
      expect(error).toHaveProperty('message')
      // The other server knows only its own logins: a token of its own proves the request went there.
      useServerConfigStore().changeService({ url: '127.0.0.1', port: String(other.server.port), ssl: false })
      useUserStore().setToken(await other.login(DEMO_USERS.admin))
      expect((await app.server.api.getSys())[0]).toBeUndefined()
    }
    finally {
      // In `finally`, so the second server stops even when an assertion above fails.
      await other.stop()
    }
  })
})
