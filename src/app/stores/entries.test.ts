/*
 * Checks that stored entries belong to one pinia. Two app contexts are built side by side with
 * different entries, stores are made on each, and a write through the first is looked for in both.
 * A last case makes a store on a pinia that nothing was bound to.
 */
import { createPinia } from 'pinia'
import { afterEach, describe, expect, it } from 'vitest'
import { createTestContext } from '@/app/context/testing'
import { useThemeStore } from '@/app/theme'
import { useServerConfigStore } from './serverConfig'
import { useUserStore } from './user'

describe('the stores\' stored entries', () => {
  const made: Array<{ dispose: () => Promise<void> }> = []
  // Emptying the list with `splice(0)` while disposing keeps a later test from disposing the same
  // contexts again.
  afterEach(async () => {
    await Promise.all(made.splice(0).map(context => context.dispose()))
  })

  it('are the app context\'s own: each context\'s stores read and write its entries, never another\'s', () => {
    const first = createTestContext({ settings: { userName: 'li', theme: 'dark' }, credentials: { token: 'T-1' } })
    const second = createTestContext({ settings: { userName: 'wang', service: '{"url":"keys.example","port":"8443"}' } })
    made.push(first, second)
    expect([useUserStore(first.pinia).userName, useUserStore(first.pinia).token, useThemeStore(first.pinia).choice]).toEqual(['li', 'T-1', 'dark'])
    // The second context was given no token or theme, so '' and 'system' are defaults; 'T-1' or
    // 'dark' here would mean shared entries.
    expect([useUserStore(second.pinia).userName, useUserStore(second.pinia).token, useThemeStore(second.pinia).choice]).toEqual(['wang', '', 'system'])
    expect(useServerConfigStore(second.pinia).service.url).toBe('keys.example')

    useUserStore(first.pinia).setUserName('zhao')
    useUserStore(first.pinia).setPassword('pw')
    expect([first.settings.get('userName'), first.credentials.get('password')]).toEqual(['zhao', 'pw'])
    expect([second.settings.get('userName'), second.credentials.get('password')]).toEqual(['wang', null])
  })

  it('a store of a pinia no context was built on fails, naming the way out', () => {
    expect(() => useUserStore(createPinia())).toThrow(/no stored entries: build the app context on it first/)
  })
})
