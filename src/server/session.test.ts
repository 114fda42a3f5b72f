/*
 * Checks what ending a refused login does to stored values, the push channel and the route, first
 * by calling the handler directly, then through a request client whose answer carries the refusal
 * text. Before each test the app's storage is preloaded with an old login, a new pinia is made
 * active and the static list of fake sockets is cleared. Each test installs its own navigation
 * hook, replacing the one the session module still holds from the test before.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { credentials, settings } from '@/app/storage'
import { useSocketStore, useUserStore } from '@/app/stores'
import { MemoryKeyValueStore } from '@/platform/memory'
import { configureChannels } from './channels/config'
import { openPushChannel } from './channels/push'
import { pushMsg, usePushMsgStore } from './channels/pushInbox'
import { RequestClient } from './requestClient'
import { handleInvalidToken, installSessionHooks } from './session'
import { FakeWebSocket } from './testing/fakeWebSocket'

describe('invalid-token handling', () => {
  let secure: MemoryKeyValueStore
  let plain: MemoryKeyValueStore

  beforeEach(async () => {
    secure = new MemoryKeyValueStore({ token: 'old-token', userInfo: '{"username":"ann"}' })
    plain = new MemoryKeyValueStore({ user: '{"name":"Ann","role":"senior"}', role: 'senior', lang: 'en', service: '{"url":"h","port":"1","ssl":false}' })
    await Promise.all([credentials.preload(secure), settings.preload(plain)])
    setActivePinia(createPinia())
    FakeWebSocket.reset()
    configureChannels({ WebSocket: FakeWebSocket, getService: () => ({ url: 'h', port: '1', ssl: false }), log: () => {} })
  })

  it('removes the token, closes the push channel, logs out and replaces the route with /login', async () => {
    const order: string[] = []
    // Records the token at the moment of navigation, so the later check proves it was emptied
    // before the route changed.
    const toLogin = vi.fn(() => {
      order.push(`route: token ${useUserStore().token || 'gone'}`)
    })
    installSessionHooks({ toLogin })
    useUserStore().setToken('old-token')
    openPushChannel()
    pushMsg.emit({ id: 1, createtime: 't', category: 'inspection', subcategory: 'todo' })

    handleInvalidToken()
    // The handler awaits nothing and the checks below read the backing maps directly, so both
    // stores are flushed first.
    await credentials.flush()
    await settings.flush()
    await vi.waitFor(() => expect(toLogin).toHaveBeenCalledTimes(1))

    expect(order).toEqual(['route: token gone'])
    expect(secure.data.has('token')).toBe(false)
    expect(secure.data.get('userInfo')).toBe('{"username":"ann"}')
    expect(plain.data.has('user')).toBe(false)
    expect(plain.data.has('role')).toBe(false)
    expect(plain.data.get('lang')).toBe('en')
    const handle = useSocketStore().messageSocket as { closed?: boolean }
    expect(handle.closed).toBe(true)
    expect(usePushMsgStore().message.inspection).toEqual([])
  })

  it('a request answered with the invalid-token text ends the login and still gives the caller the failure', async () => {
    const toLogin = vi.fn()
    installSessionHooks({ toLogin })
    useUserStore().setToken('old-token')
    const client = new RequestClient({
      getService: () => ({ url: 'h', port: '1', ssl: false }),
      getToken: () => useUserStore().token,
      isConnected: async () => true,
      onInvalidToken: handleInvalidToken,
      text: key => key,
      closeToast: () => {},
      // Code 0 is not the success code 1 and the text matches the invalid-token text, so the
      // client runs the handler and then fails with this envelope.
      fetch: async () => new Response('{"resultcode":0,"errorinfo":"无效Token"}'),
      log: () => {},
    })
    const [error] = await client.post('btkey/getBTKeyList', { pageno: 1 })
    expect(error).toEqual({ resultcode: 0, errorinfo: '无效Token' })
    // Needs no polling: the client runs the handler before it settles the pair. Only the
    // navigation is deferred to a promise callback.
    expect(useUserStore().token).toBe('')
    await vi.waitFor(() => expect(toLogin).toHaveBeenCalledTimes(1))
  })
})
