/*
 * Mounts the tab shell in an empty component with an in-memory life cycle and network, a real hash
 * router and a real event bus. The push, inbox and default reconnect stubs write their names into
 * one shared list, so the cases can check the order of effects as well as whether they happened.
 * Cases then drive the platform objects and read that list, the published tabs and the current
 * route. The reconnect done in the foreground is also called alone, against a test context.
 */
import type { UseTabShellOptions } from './useTabShell'
import type { TestStores } from '@/app/stores/testing'
// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createRouter, createWebHashHistory } from 'vue-router'
import { createTestContext } from '@/app/context/testing'
import { translate } from '@/app/i18n/testing'
import { useUserStore } from '@/app/stores'
import { createTestStores } from '@/app/stores/testing'
import { EventBus } from '@/bus'
import { MemoryAppLifecycle, MemoryNetworkStatus } from '@/platform/memory'
import { foregroundReconnect, TAB_CHANGE, useTabShell } from './useTabShell'

/**
 * Made anew for each test and handed over by `mountShell`, so a stored token must be set before
 * mounting for the login check to find it.
 */
let credentials: TestStores['credentials']

beforeEach(() => {
  credentials = createTestStores().credentials
  vi.useFakeTimers()
  // the back button reads the open overlays from the page: none left by an earlier test
  document.body.innerHTML = ''
})

afterEach(() => {
  vi.useRealTimers()
})

async function mountShell(options: { reconnect?: () => Promise<unknown>, dismissDialog?: () => boolean, lock?: UseTabShellOptions['lock'], keepPushAway?: () => boolean } = {}) {
  const lifecycle = new MemoryAppLifecycle()
  const network = new MemoryNetworkStatus()
  const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/home', component: { render: () => null } }, { path: '/login', component: { render: () => null } }, { path: '/key', component: { render: () => null } }] })
  // The route is settled before the shell mounts, so a later '/login' can only come from the login
  // check.
  await router.replace('/home')
  const bus = new EventBus()
  const tabs: unknown[] = []
  // Subscribed before mounting, because tab 1 is published during the mount.
  bus.on(TAB_CHANGE, tab => tabs.push(tab))
  const events: string[] = []
  const push = { open: () => void events.push('open'), close: () => void events.push('close') }
  const inbox = { clearMsg: () => void events.push('clearMsg'), refill: async () => {
    events.push('refill')
    return [undefined, undefined] as [undefined, undefined]
  } }
  let shell!: ReturnType<typeof useTabShell>
  const wrapper = mount(defineComponent({
    setup() {
      shell = useTabShell({ platform: { lifecycle, network }, router, bus, push, inbox, credentials, translate, reconnect: options.reconnect ?? (async () => void events.push('reconnect')), dismissDialog: options.dismissDialog, lock: options.lock, keepPushAway: options.keepPushAway })
      return () => h('div')
    },
  }), { global: { plugins: [router] } })
  return { lifecycle, network, router, tabs, events, shell, wrapper }
}

describe('the login check at mount', () => {
  it.each([
    // A login with remember password off keeps the token only in the store.
    { name: 'token in the user store only', store: 'secret', stored: null, opens: true },
    { name: 'token stored', store: '', stored: 'secret', opens: true },
    { name: 'no token', store: '', stored: null, opens: false },
  ])('$name: decided at mount, without waiting for a timer', async ({ store, stored, opens }) => {
    useUserStore().setToken(store)
    if (stored)
      credentials.set('token', stored)
    const { events, router } = await mountShell()
    // No timer has been advanced yet, so an 'open' here was decided at mount. The check after
    // running all timers makes sure that no second one follows.
    expect(events).toEqual(opens ? ['open'] : [])
    await flushPromises()
    expect(router.currentRoute.value.path).toBe(opens ? '/home' : '/login')
    await vi.runAllTimersAsync()
    expect(events).toEqual(opens ? ['open'] : [])
  })
})

describe('tabs, life cycle and network', () => {
  it('publishes tab 1 on mount and each selected tab', async () => {
    const { tabs, shell } = await mountShell()
    shell.select(5)
    expect(tabs).toEqual([1, 5])
    expect(shell.current.value).toBe(5)
  })

  it('foreground: reconnect first and wait for it, then a fresh inbox and push channel; background: closed', async () => {
    // Set when the shell calls `reconnect`, which then stays pending until the test calls it. This
    // stub logs nothing, so 'reconnect' is absent from the expected events.
    let finish!: () => void
    const { lifecycle, events } = await mountShell({ reconnect: () => new Promise<void>((resolve) => {
      finish = resolve
    }) })
    lifecycle.setActive(true)
    await Promise.resolve()
    // Nothing from the mount is in the list either, since this test has no token.
    expect(events).toEqual([])
    finish()
    await vi.runAllTimersAsync()
    expect(events).toEqual(['clearMsg', 'open'])
    lifecycle.setActive(false)
    expect(events.at(-1)).toBe('close')
  })

  it('background with to-do notifications on: the push channel stays; back in front it is made afresh', async () => {
    const { lifecycle, events } = await mountShell({ keepPushAway: () => true })
    lifecycle.setActive(false)
    // Without `keepPushAway`, going to the background would have logged 'close'.
    expect(events).toEqual([])
    lifecycle.setActive(true)
    await vi.runAllTimersAsync()
    expect(events).toEqual(['reconnect', 'clearMsg', 'open'])
  })

  it('network back: a fresh inbox and push channel; network lost: closed', async () => {
    const { network, events } = await mountShell()
    network.set(false)
    network.set(true)
    expect(events).toEqual(['close', 'clearMsg', 'open'])
  })

  it('with the app lock shut: neither the remembered key nor the push channel until it opens', async () => {
    let shut = true
    let open!: () => void
    const opened = new Promise<void>((resolve) => {
      open = resolve
    })
    // `isOpen` reads the flag at each call, and all waiters get the same promise, so one opening
    // releases everything that was held back.
    const lock = { isOpen: () => !shut, whenOpen: () => (shut ? opened : Promise.resolve()) }
    const { lifecycle, network, events } = await mountShell({ lock })
    // Emptied in place, because the stubs keep writing to this same array.
    events.splice(0)
    lifecycle.setActive(true)
    // the phone's prompt: out of the foreground and back, still locked
    lifecycle.setActive(false)
    lifecycle.setActive(true)
    // Drops what the life cycle steps logged, so that the next check covers the network change and
    // whatever was wrongly let through the lock.
    events.splice(0)
    network.set(false)
    network.set(true)
    await vi.runAllTimersAsync()
    // Losing the network still closes the channel while locked; the network's return and the
    // foreground work both wait.
    expect(events).toEqual(['close'])

    // The flag changes before the promise resolves, so code that resumes and asks `isOpen` gets
    // the new state.
    shut = false
    open()
    await vi.runAllTimersAsync()
    // The first entry is the earlier 'close'. Two returns to the foreground give one 'reconnect',
    // and the network's return adds its own pair of 'clearMsg' and 'open'. Sorting leaves the
    // interleaving of the two free; the next check still requires a reconnect before the last
    // 'open'.
    expect(events.slice(1).sort()).toEqual(['clearMsg', 'clearMsg', 'open', 'open', 'reconnect'])
    expect(events.indexOf('reconnect')).toBeLessThan(events.lastIndexOf('open'))
  })

  it('back button: back in history when there is one, else empty the inbox, fill it again from the server and minimise', async () => {
    const { lifecycle, router, events } = await mountShell()
    // The argument tells whether there is history to go back to; with false the app is minimised
    // instead.
    lifecycle.pressBack(false)
    expect(lifecycle.minimized).toBe(1)
    expect(events).toEqual(['clearMsg', 'refill'])
    await router.push('/key')
    const back = vi.spyOn(router, 'back')
    lifecycle.pressBack(true)
    expect(back).toHaveBeenCalledOnce()
    expect(lifecycle.minimized).toBe(1)
  })

  it('back button with a dialog open: the dialog is cancelled and the screen stays', async () => {
    let dialogs = 1
    // Returns true once, as the count goes from 1 to 0, and false from then on. The first press is
    // therefore used up by the dialog and the second reaches the router.
    const { lifecycle, router, events } = await mountShell({ dismissDialog: () => dialogs-- > 0 })
    await router.push('/key')
    const back = vi.spyOn(router, 'back')
    lifecycle.pressBack(true)
    expect(back).not.toHaveBeenCalled()
    lifecycle.pressBack(true)
    expect(back).toHaveBeenCalledOnce()
    expect(events).toEqual([])
  })

  it('stops listening when the shell goes', async () => {
    const { lifecycle, network, events, wrapper } = await mountShell()
    wrapper.unmount()
    lifecycle.setActive(false)
    network.set(true)
    // Either change would have left an entry had the listeners survived: 'close' for the
    // background, 'clearMsg' and 'open' for the network.
    expect(events).toEqual([])
  })
})

describe('foreground reconnect', () => {
  it('without a remembered key does nothing, not even the connecting toast', async () => {
    const context = createTestContext()
    await foregroundReconnect(context)
    expect(context.shown).toEqual([])
  })
})
