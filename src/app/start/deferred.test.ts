/*
 * Checks the start that has the login's part at once and loads the rest later. One helper builds
 * the app on a memory platform with a login that succeeds, and takes an import of its own, so a
 * test can look at the context before the load, after it and after a failed one. The route tests
 * call the wrapped loaders by hand, as the router would, and hold back or fail what they wait for.
 * A test that lets the late part load ends by closing the server link and disposing of the unlock
 * log.
 */
import type { Api } from '@/server'
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it, vi } from 'vitest'
import { memberNames } from '@/app/context'
import { createRecordingFeedback } from '@/app/feedback'
import { createStoredEntries } from '@/app/storage'
import { createMemoryPlatform } from '@/platform'
import { MemoryBleCentral } from '@/platform/memory'
import { buildDeferredContext, withLateParts } from './deferred'

type LoginAnswer = Awaited<ReturnType<Api['login']>>

const ANSWER = { token: 't', role: 'senior', name: 'Admin', sex: '', phone: '', access: '' }

function deferred(importLateParts?: () => Promise<typeof import('./lateParts')>) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const platform = createMemoryPlatform({ ble: new MemoryBleCentral() })
  // The answer is a pair with the error first, so `undefined` in front makes this a success. A
  // login that fails in these tests therefore fails because of the late part.
  const login = vi.fn(async (): Promise<LoginAnswer> => [undefined, ANSWER])
  const app = buildDeferredContext({
    platform,
    pinia,
    ...createStoredEntries(),
    feedback: createRecordingFeedback(true),
    server: { log: () => {} },
    // Replaces the innermost login only. The start puts its own waiting login around the result of
    // this option, so calls through `context.server.api` still go through the wait.
    api: api => ({ ...api, login }),
  }, importLateParts)
  return { ...app, login }
}

/** The late part's code failing to arrive once, then coming. */
function failingOnce() {
  let calls = 0
  // Being async, the throw below becomes a rejected promise, as a real dynamic import would give,
  // and reaches the start's own handling of a failed load.
  return async () => {
    // Compares before it counts up: the first call sees 0 and throws, the second sees 1 and
    // imports the real module.
    if (calls++ === 0)
      throw new TypeError('Failed to fetch dynamically imported module')
    return import('./lateParts')
  }
}

describe('the context of the app\'s start', () => {
  it('has no channels or key link before the screens after login: reading them fails, closing them does nothing', () => {
    const { context, lateParts } = deferred()
    expect(lateParts()).toBeUndefined()
    expect(() => context.key).toThrow(/after login/)
    expect(() => context.server.outbox).toThrow(/after login/)
    expect(() => context.server.openPushChannel()).toThrow(/after login/)
    // Closing, like asking for a socket, goes through optional access to the late part and gives
    // `undefined` without it, while the members above throw.
    expect(() => context.server.closePushChannel()).not.toThrow()
    expect(context.server.reportSocket()).toBeUndefined()
    expect(typeof context.server.api.ifSupportSMSVerification).toBe('function')
  })

  it('refuses every member the table declares late until the late part is there, then hands out the loaded one', async () => {
    const { context, loadLateParts } = deferred()
    // The second argument of `expect` names the member in the failure message, since one assertion
    // serves the whole loop.
    for (const name of memberNames('start'))
      expect(context[name], name).toBeDefined()
    // the server link's requests come with the start; its channels and outbox do not
    for (const name of memberNames('late').filter(name => name !== 'server'))
      expect(() => context[name], name).toThrow(new RegExp(`context.${name} .*after login`))
    expect(() => context.server.reports).toThrow(/after login/)

    const late = await loadLateParts()
    for (const name of memberNames('late').filter(name => name !== 'server'))
      expect(context[name], name).toBe(late[name])
    expect(context.server.reports).toBe(late.server.reports)
    expect(context.server.outbox).toBe(late.server.outbox)
    expect(context.server.inbox).toBe(late.server.inbox)
    late.server.close()
    late.unlockLog.dispose()
  })

  it('answers a login only once the late part is there, so the push channel opens at once after it', async () => {
    const { context, lateParts, login } = deferred()
    // Nothing has called `loadLateParts` yet: the login starts the load itself, beside the
    // request, and answers when both are done.
    const [error] = await context.server.api.login({ username: 'admin', password: 'p' })
    expect(error).toBeUndefined()
    expect(login).toHaveBeenCalledOnce()
    expect(lateParts()).toBeDefined()
    const handle = context.server.openPushChannel()
    expect(context.server.pushSocket()).toBe(handle)
    expect(context.bluetooth.blueDeviceId).toBe('')
    context.server.close()
    context.unlockLog.dispose()
  })

  it('fails a login as a network failure when the late part does not come, and loads it at the next try', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { context, lateParts } = deferred(failingOnce())
    // The request succeeds here, but the import rejects. The login then swaps the successful
    // answer for an error made of a name and a message, which is why it has no `resultcode`.
    const [error] = await context.server.api.login({ username: 'admin', password: 'p' })
    expect(error).toMatchObject({ name: 'LoadError' })
    expect(error?.resultcode).toBeUndefined()
    expect(lateParts()).toBeUndefined()

    // The rejected promise was forgotten when the load failed, so this call imports again. Had it
    // been kept, each later login would fail with the first error.
    const [again] = await context.server.api.login({ username: 'admin', password: 'p' })
    expect(again).toBeUndefined()
    expect(lateParts()).toBeDefined()
    context.server.close()
    context.unlockLog.dispose()
  })

  it('loads the late part once for every screen that asks', async () => {
    const importLateParts = vi.fn(() => import('./lateParts'))
    const { loadLateParts } = deferred(importLateParts)
    // Both calls run before the import has settled, so the second gets the promise the first one
    // left pending. The call after it gets the same promise, now fulfilled, which keeps the import
    // count at one.
    const [first, second] = await Promise.all([loadLateParts(), loadLateParts()])
    expect(first).toBe(second)
    expect(await loadLateParts()).toBe(first)
    expect(importLateParts).toHaveBeenCalledOnce()
    first.server.close()
    first.unlockLog.dispose()
  })
})

describe('routes after login', () => {
  const shell = { render: () => null }
  const login = { render: () => null }

  it('the lazy screens outside the login load with the late part; the login and plain screens as they are', async () => {
    // The promise constructor runs its callback at once, so `finish` is set before anything can
    // call it; the `!` tells the type checker so.
    let finish!: () => void
    const late = new Promise<void>((resolve) => {
      finish = resolve
    })
    const routes = withLateParts([
      { path: '/', redirect: '/home' },
      { path: '/home', component: async () => shell },
      { path: '/login', component: async () => login },
      { path: '/plain', component: shell },
    ], { lateParts: () => late, texts: async () => {} })
    expect(routes[0]).toEqual({ path: '/', redirect: '/home' })
    expect(routes[3]!.component).toBe(shell)
    // `late` is still pending at this point, so this await would never end if the login's loader
    // waited for it.
    expect(await (routes[2]!.component as () => Promise<unknown>)()).toBe(login)

    let loaded: unknown
    void (routes[1]!.component as () => Promise<unknown>)().then((component) => {
      loaded = component
    })
    // A zero timer runs after the promise callbacks already queued, so `loaded` being unset
    // afterwards shows that the loader is held back and not merely that it had no turn yet.
    await new Promise(resolve => setTimeout(resolve, 0))
    expect(loaded).toBeUndefined()
    finish()
    await vi.waitFor(() => expect(loaded).toBe(shell))
  })

  it.each([
    { name: 'a screen after login', path: '/home', child: undefined, waitsForLate: true },
    { name: 'a screen over the login', path: '/login', child: 'service', waitsForLate: false },
  ])('$name waits for the rest of the texts', async ({ path, child, waitsForLate }) => {
    let textsDone!: () => void
    const texts = new Promise<void>((resolve) => {
      textsDone = resolve
    })
    const lateParts = vi.fn(async () => {})
    const own = async () => shell
    // With a child, the lazy screen sits under the login route and the login itself is a plain
    // component; without one, the lazy screen is the top route.
    const table = child ? [{ path, component: login, children: [{ path: child, component: own }] }] : [{ path, component: own }]
    const [route] = withLateParts(table, { lateParts, texts: () => texts })
    const loader = (child ? route!.children![0]!.component : route!.component) as () => Promise<unknown>
    let loaded: unknown
    void loader().then((component) => {
      loaded = component
    })
    await new Promise(resolve => setTimeout(resolve, 0))
    expect(loaded).toBeUndefined()
    textsDone()
    await vi.waitFor(() => expect(loaded).toBe(shell))
    // Both screens were held by the texts alone, as `lateParts` resolves at once. The count tells
    // them apart: 1 for `/home`, 0 for the child of `/login`.
    expect(lateParts).toHaveBeenCalledTimes(waitsForLate ? 1 : 0)
  })

  it('a late part that fails to load fails the screen\'s load, so the screen shows its load failure with a retry', async () => {
    const routes = withLateParts([{ path: '/home', component: async () => shell }], {
      lateParts: async () => {
        throw new TypeError('Failed to fetch dynamically imported module')
      },
      texts: async () => {},
    })
    // The screen's own code and the texts both arrive, yet one rejected need rejects the whole
    // load, and the error comes through unchanged.
    await expect((routes[0]!.component as () => Promise<unknown>)()).rejects.toThrow(/Failed to fetch/)
  })
})
