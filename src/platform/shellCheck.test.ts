/*
 * Feeds `isInsideShell` hand-built window objects, then compares its answer for the real
 * environment with Capacitor's. A custom platform decides before the bridges are looked at, so the
 * last row is outside the shell despite its Android bridge.
 */
import { Capacitor } from '@capacitor/core'
import { describe, expect, it } from 'vitest'
import { isInsideShell } from './shellCheck'

describe('the shell check', () => {
  it.each([
    { name: 'a plain browser', win: {}, inside: false },
    { name: 'the Android shell', win: { androidBridge: {} }, inside: true },
    { name: 'the iOS shell', win: { webkit: { messageHandlers: { bridge: {} } } }, inside: true },
    { name: 'Safari, whose webkit has no bridge', win: { webkit: { messageHandlers: {} } }, inside: false },
    { name: 'a custom native platform', win: { CapacitorCustomPlatform: { name: 'electron' } }, inside: true },
    { name: 'a custom platform named web', win: { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, inside: false },
  ])('tells $name', ({ win, inside }) => {
    expect(isInsideShell(win)).toBe(inside)
  })

  it('agrees with the shell library on this page', () => {
    // Without an argument the check reads the global window, if there is one.
    expect(isInsideShell()).toBe(Capacitor.isNativePlatform())
  })
})
