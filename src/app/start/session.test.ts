// @vitest-environment happy-dom
import type { TestAppContext } from '@/app/context/testing'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/app/context/testing'
import { useUserStore } from '@/app/stores'
import { captureConsole } from '@/platform/testing'
import { PUSH_MESSAGE } from '@/server'
import { FakeWebSocket } from '@/server/testing/fakeWebSocket'

/**
 * The token refusal as the server words it; the error expected from the API call below is this
 * same object, parsed.
 */
const REFUSED = '{"resultcode":0,"errorinfo":"无效Token"}'

describe('a login the server refuses', () => {
  let context: TestAppContext

  afterEach(() => context.dispose())

  function refusingContext() {
    FakeWebSocket.reset()
    // Each request gets a fresh Response, since a body can be read only once. The stored token,
    // user and role give the logout something to clear; lang and userInfo are there to survive it.
    context = createTestContext({
      server: { port: 1 },
      channels: { WebSocket: FakeWebSocket, fetch: async () => new Response(REFUSED) },
      credentials: { token: 'old-token', userInfo: '{"username":"ann"}' },
      settings: { user: '{"name":"Ann","role":"senior"}', role: 'senior', lang: 'en' },
    })
    return context
  }

  it('removes the token, closes the push channel, logs out and replaces the route with /login, and the caller still gets the failure', async () => {
    const warnings = captureConsole('warn')
    const { server, bus, platform } = refusingContext()
    const order: string[] = []
    // Notes the token at the moment of navigation: "gone" in the order list proves the logout ran
    // before the route changed.
    const toLogin = vi.fn(() => void order.push(`route: token ${useUserStore().token || 'gone'}`))
    context.setNavigation(toLogin)
    const push = server.openPushChannel()
    // Puts one message in the inbox first, so the empty list at the end shows that it was cleared.
    bus.emit(PUSH_MESSAGE, { id: 1, createtime: 't', category: 'inspection', subcategory: 'todo' })
    expect(server.inbox.message.inspection).toHaveLength(1)

    // The failure comes back as the first item of the result, not as a rejection.
    const [error] = await server.api.getKeyList({ q: '', lendstatus: 'all', losestatus: 'all', pageno: 1, pageSize: 10 })
    expect(error).toEqual({ resultcode: 0, errorinfo: '无效Token' })
    // The navigation runs in a promise callback after the refusal is handled, so it may come later
    // than the API's answer.
    await vi.waitFor(() => expect(toLogin).toHaveBeenCalledTimes(1))
    // The stores write in the background; flushing both makes the platform's entries below the
    // final ones.
    await context.credentials.flush()
    await context.settings.flush()

    expect(order).toEqual(['route: token gone'])
    const secure = await platform.secure.entries()
    const plain = await platform.storage.entries()
    expect(secure).toEqual({ userInfo: '{"username":"ann"}' })
    expect(plain).toEqual({ lang: 'en' })
    expect(push.closed).toBe(true)
    expect(server.inbox.message.inspection).toEqual([])
    expect(warnings.lines()).toEqual([expect.stringContaining('[session] the server refused the login token; logging out')])
  })

  // No setNavigation call here: the session ends the login, then warns and returns instead of
  // navigating.
  it('without a router yet stays where it is, logged out', async () => {
    const { server, credentials } = refusingContext()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await server.api.getKeyList({ q: '', lendstatus: 'all', losestatus: 'all', pageno: 1, pageSize: 10 })
    expect(useUserStore().token).toBe('')
    expect(credentials.get('token')).toBeNull()
  })
})
