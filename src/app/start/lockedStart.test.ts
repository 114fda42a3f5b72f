// @vitest-environment happy-dom
// A start with a kept login behind the app lock, built as the app starts: the real root with
// its locked screen, the start sequence and its deferred part, over in-memory services and
// the phone's check driven by the test.
import type { RouteRecordRaw } from 'vue-router'
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { useAppContext } from '@/app/context'
import { LOCK_SETTING } from '@/app/lock'
import { createMemoryPlatform } from '@/platform'
import { MemoryAppLifecycle, MemoryBleCentral, MemoryKeyValueStore, MemoryOwnerCheck } from '@/platform/memory'
import App from '../../App.vue'
import { bootApp } from './sequence'

const SERVICE = JSON.stringify({ url: '127.0.0.1', port: '9', ssl: false })

/** The screen after login: it asks the server for something as soon as it is drawn, and again at a tap. */
const home = defineComponent({
  // `ask` runs once in setup and once for each tap, so the number of fetch calls tells whether
  // this screen was set up and whether a tap got through. Nothing waits for the answer.
  setup() {
    const { server } = useAppContext()
    const ask = (): void => void server.client.get('ping')
    ask()
    return () => h('button', { 'data-test': 'home', 'onClick': ask }, 'home')
  },
})

// As the app's: the start's table, and the screens after login in a table that comes later.
const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/home' },
  { path: '/login', component: { render: () => h('p', { 'data-test': 'login' }) } },
]
/**
 * The component comes as a promise, like a screen loaded on demand, so the tests have to wait for
 * it to appear.
 */
const laterTable: RouteRecordRaw[] = [{ path: '/home', component: () => Promise.resolve(home) }]

/**
 * Starts the app with a token in the secure store and the lock setting in the ordinary one, and
 * returns once the locked screen is drawn, with the phone's check still unanswered. Each test goes
 * on from there through `owner.answer`. `at` is what follows the slash in the address: "#/home"
 * starts at "/#/home".
 */
async function startLocked(at = '', lang: 'cn' | 'en' = 'en') {
  // The address and the mount point must be there before `bootApp`, which takes the start route
  // from the one and mounts the root into the other.
  window.history.replaceState(null, '', `/${at}`)
  document.body.innerHTML = '<div id="app"></div>'
  const owner = new MemoryOwnerCheck()
  owner.held = true
  const lifecycle = new MemoryAppLifecycle()
  // Each call builds a new Response, because a body can be read only once and some tests send two
  // requests.
  const fetch = vi.fn(async () => new Response(JSON.stringify({ resultcode: 1, errorinfo: '', data: null })))
  const secure = new MemoryKeyValueStore({ token: 'kept-login' })
  const platform = createMemoryPlatform({
    ble: new MemoryBleCentral(),
    lifecycle,
    ownerCheck: owner,
    fetch,
    storage: new MemoryKeyValueStore({ lang, service: SERVICE, [LOCK_SETTING]: '0' }),
    secure,
  })
  // Wrapped in a spy so that a test can show the later table is not even asked for while the lock
  // is shut.
  const laterRoutes = vi.fn(async () => laterTable)
  const booted = await bootApp({ platform, root: App, mountPoint: '#app', routes, laterRoutes })
  const find = (test: string): Element | null => document.querySelector(`[data-test="${test}"]`)
  // the locked screen's code comes when it is first shown
  await vi.waitFor(() => expect(find('app-locked')).not.toBeNull())
  const click = async (test: string): Promise<void> => {
    // The click handlers go on in promises; flushing them lets a test look at the result straight
    // after the click.
    (find(test) as HTMLElement).click()
    await flushPromises()
  }
  return { booted, owner, lifecycle, fetch, secure, find, click, laterRoutes }
}

// The tests share one document, so a root left in the page would be found by the next test's
// `find`.
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('a start with a kept login and the app lock on', () => {
  // The three addresses are a bare start, a screen after login and the locked screen's own path.
  // Each has to end at /locked while the check is open and at /home once it has passed, so an
  // address naming /locked does not keep the user there.
  it.each(['', '#/home', '#/locked'])('at "%s" asks once and neither draws nor loads anything after the login before the answer', async (at) => {
    const world = await startLocked(at)
    expect(world.owner.prompts).toHaveLength(1)
    expect(world.find('app-locked')).not.toBeNull()
    expect(world.find('home')).toBeNull()
    expect(world.booted.current().router.currentRoute.value.path).toBe('/locked')
    // the channels and the key link come with the first screen after login: not yet
    expect(() => world.booted.current().context.key).toThrow()
    expect(world.laterRoutes).not.toHaveBeenCalled()
    expect(world.fetch).not.toHaveBeenCalled()

    world.owner.answer('passed')
    await flushPromises()
    // The later routes, the late parts and the screen itself load only now, which can take longer
    // than one flush of promises.
    await vi.waitFor(() => expect(world.find('home')).not.toBeNull())
    expect(world.find('app-locked')).toBeNull()
    expect(world.booted.current().router.currentRoute.value.path).toBe('/home')
    // The one request is the `ask` in the home screen's setup.
    expect(world.fetch).toHaveBeenCalledOnce()
    expect(world.owner.prompts).toHaveLength(1)
  })

  it.each([
    ['en', ['Unlock', 'Log out', 'Unlocking was cancelled.', 'The phone did not recognise you. Try again, or log out.']],
    ['cn', ['解锁', '退出登录', '已取消解锁。', '手机未能验证您的身份。请重试，或退出登录。']],
  ] as const)('stays on the locked screen after a cancel, with Unlock and Log out, and sends nothing (%s)', async (lang, [unlock, logout, cancelled, refused]) => {
    // The language is put in the stored settings before the start, so the prompt's reason and the
    // screen's texts must both follow it from the first drawing on.
    const world = await startLocked('', lang)
    world.owner.answer('cancelled')
    await flushPromises()
    expect(world.find('app-locked')).not.toBeNull()
    expect(world.find('app-unlock')?.textContent?.trim()).toBe(unlock)
    expect(world.find('app-locked-logout')?.textContent?.trim()).toBe(logout)
    expect(world.find('app-locked-problem')?.textContent?.trim()).toBe(cancelled)
    expect(world.find('home')).toBeNull()
    expect(world.owner.prompts[0]!.reason).toBe(lang === 'en' ? 'Unlock to go on with your kept login' : '解锁以继续使用已保存的登录')

    // A cancel leaves no check open, so the button has to raise a second one. Answering that with
    // a refusal must replace the cancel's message by another.
    await world.click('app-unlock')
    expect(world.owner.prompts).toHaveLength(2)
    world.owner.answer('refused')
    await flushPromises()
    expect(world.find('app-locked-problem')?.textContent?.trim()).toBe(refused)
    expect(world.fetch).not.toHaveBeenCalled()
  })

  it('logs out from the locked screen without the phone\'s check and without the server', async () => {
    const world = await startLocked()
    // The start's own check is ended first. The logout must then raise no other, which the count
    // of one prompt at the end shows.
    world.owner.answer('cancelled')
    await flushPromises()

    await world.click('app-locked-logout')
    // The reload is the last step of a logout: the user is cleared, the router goes to the login,
    // and the bus message then leads to the restart. Once it is counted, the earlier steps are
    // over. The in-memory lifecycle only counts, so the page stays there to be looked at.
    await vi.waitFor(() => expect(world.lifecycle.reloads).toBe(1))
    expect(world.booted.current().router.currentRoute.value.path).toBe('/login')
    expect(world.find('app-locked')).toBeNull()
    expect(world.find('login')).not.toBeNull()
    // Read from the store itself, not from the entries in memory: this is what the next start
    // would find.
    expect(await world.secure.get('token')).toBeNull()
    expect(world.owner.prompts).toHaveLength(1)
    expect(world.fetch).not.toHaveBeenCalled()
  })

  it('covers the screens at a return and holds their requests until the lock opens', async () => {
    const world = await startLocked()
    world.owner.answer('passed')
    await vi.waitFor(() => expect(world.find('home')).not.toBeNull())
    expect(world.fetch).toHaveBeenCalledTimes(1)

    // A pause followed by becoming active is one return to the app, and it raises the second
    // prompt.
    world.lifecycle.pause()
    world.lifecycle.setActive(true)
    await flushPromises()
    expect(world.owner.prompts).toHaveLength(2)
    await vi.waitFor(() => expect(world.find('app-locked')).not.toBeNull())
    // the screen under the locked screen is still there, out of reach
    expect(world.find('home')?.closest('[inert]')).not.toBeNull()
    ;(world.find('home') as HTMLElement).click()
    // A click made by code reaches the button in spite of `inert`, so `ask` does run. Its request
    // waits in the client until the lock opens, and the count stays at 1.
    await flushPromises()
    expect(world.fetch).toHaveBeenCalledTimes(1)

    world.owner.answer('passed')
    await flushPromises()
    // No second tap is made: the request held since the click goes out by itself once the lock
    // opens.
    expect(world.fetch).toHaveBeenCalledTimes(2)
    expect(world.find('app-locked')).toBeNull()
  })
})
