import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { fetchLoginEarly, installStartCheck } from './startCheck'

const screen = { render: () => null }
const paths = ['/home', '/home/connected', '/login', '/login/service', '/key']

function startAt(token: boolean) {
  const router = createRouter({ history: createMemoryHistory(), routes: paths.map(path => ({ path, component: screen })) })
  installStartCheck(router, () => token)
  return router
}

describe('the start check', () => {
  it.each([
    { at: '/home', token: false, shown: '/login' },
    { at: '/home/connected', token: false, shown: '/login' },
    { at: '/login/service', token: false, shown: '/login/service' },
    { at: '/home', token: true, shown: '/home' },
    { at: '/login', token: true, shown: '/login' },
  ])('a first navigation to $at with token $token shows $shown', async ({ at, token, shown }) => {
    const router = startAt(token)
    await router.push(at)
    expect(router.currentRoute.value.path).toBe(shown)
  })

  it('decides the first navigation only', async () => {
    const router = startAt(false)
    await router.push('/login')
    await router.push('/key')
    expect(router.currentRoute.value.path).toBe('/key')
  })
})

describe('the login fetched early', () => {
  function table(loader: () => Promise<unknown>) {
    return [{ path: '/home', component: vi.fn(async () => screen) }, { path: '/login', component: loader }]
  }

  it.each([
    { token: false, asked: 1 },
    { token: true, asked: 0 },
  ])('is asked for $asked time(s) with token $token, and nothing else is', ({ token, asked }) => {
    const login = vi.fn(async () => screen)
    const routes = table(login)
    fetchLoginEarly(routes, token)
    expect(login).toHaveBeenCalledTimes(asked)
    expect(routes[0]!.component).not.toHaveBeenCalled()
  })

  it('leaves a failed fetch to the router, unheard', async () => {
    const unheard = vi.fn()
    process.on('unhandledRejection', unheard)
    fetchLoginEarly(table(async () => Promise.reject(new Error('offline'))), false)
    await new Promise(resolve => setTimeout(resolve, 0))
    process.off('unhandledRejection', unheard)
    expect(unheard).not.toHaveBeenCalled()
  })

  it('takes a login screen given as a component as it is', () => {
    expect(() => fetchLoginEarly([{ path: '/login', component: screen }], false)).not.toThrow()
  })
})
