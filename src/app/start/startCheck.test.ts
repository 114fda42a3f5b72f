/*
 * Checks which screen a router ends on when the start check guards it, with and without a login
 * token. Each case builds its own router over an in-memory history, because the guard removes
 * itself at the first navigation and cannot be used twice. The token is a fixed boolean, so the
 * outcome depends on the path and that flag alone.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { installStartCheck } from './startCheck'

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

  // The push to /login uses up the guard, so /key opens although there is still no token.
  it('decides the first navigation only', async () => {
    const router = startAt(false)
    await router.push('/login')
    await router.push('/key')
    expect(router.currentRoute.value.path).toBe('/key')
  })
})
