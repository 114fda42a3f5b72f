/*
 * Runs the home key check and the registration offer against a fake server, a recording feedback
 * and the test stores. The check looks a key up, and for an unknown one it waits and then hands
 * over to registerNewKey, which asks, registers, reports the key's properties and runs the
 * follow-up. Both read the connected key from the Bluetooth store, so that store is filled before
 * each test. They also share the registration offers store, which decides whether a later offer
 * asks again or joins an earlier one.
 */
import type { ApiResult } from '@/server'
import { beforeEach, describe, expect, it } from 'vitest'
import { translate } from '@/app/i18n/testing'
import { activateTestStores, activeBluetoothStore } from '@/keylink/testing'
import { checkConnectedKey } from './keyCheck'
import { registerNewKey } from './registerNewKey'
import { fakeWorld, keyInfo } from './testing'

const BLUE_KEY = 'Talvero10770466004660'

// Registered keys are remembered in a Pinia store. If that store outlived a test, the next offer
// for the same key would join the old registration and ask nothing.
beforeEach(() => {
  activateTestStores()
  const store = activeBluetoothStore()
  store.changeBlue(keyInfo())
  // checkConnectedKey compares this ID with its argument after the wait, so the two must match for
  // an offer to appear.
  store.changeBlueKey(BLUE_KEY)
})

function shownTexts(shown: ReturnType<typeof fakeWorld>['shown']): string[] {
  return shown.map(entry => `${entry.kind}${entry.message ? ` ${entry.message}` : ''}`)
}

describe('home key check', () => {
  // An offer needs an answer that came without an error and names no btkeyid; an error gives a
  // toast instead.
  it.each<{ name: string, detail: ApiResult<{ btkeyid?: string }>, offered: boolean, toast?: string }>([
    { name: 'a known key', detail: [undefined, { btkeyid: BLUE_KEY }], offered: false },
    { name: 'an unknown key', detail: [undefined, {}], offered: true },
    { name: 'an answer without data', detail: [undefined, undefined as unknown as { btkeyid?: string }], offered: true },
    // A failed look-up says nothing about the key.
    { name: 'a server refusal', detail: [{ resultcode: 500, errorinfo: 'database busy' }], offered: false, toast: 'database busy' },
    { name: 'no answer at all', detail: [{ name: 'TypeError', message: 'fetch failed' }], offered: false, toast: 'network.tip1' },
  ])('$name', async ({ detail, offered, toast }) => {
    // The question is declined, so the offered cases end there and register nothing.
    const world = fakeWorld(undefined, { confirm: false })
    world.server.state.detail = detail
    await checkConnectedKey(BLUE_KEY, world.deps)
    expect(world.server.state.calls[0]).toEqual({ op: 'getKeyDetail', fields: BLUE_KEY })
    expect(world.shown[0]).toMatchObject({ kind: 'loading', message: translate('common.loading') })
    expect(world.shown.some(entry => entry.kind === 'confirm' && entry.message === translate('message.tip8'))).toBe(offered)
    // The pause comes only after the key was found unknown, so known keys and failed look-ups
    // record no wait.
    expect(world.waits).toEqual(offered ? [1000] : [])
    // A toast text with a dot is a translation key, as in "network.tip1"; one without is the
    // server's own text and is compared as it stands.
    if (toast)
      expect(world.shown.filter(entry => entry.kind === 'toast').map(entry => entry.message)).toEqual([toast.includes('.') ? translate(toast) : toast])
  })

  it('does not offer a key that went away while waiting', async () => {
    const world = fakeWorld(undefined, { confirm: true })
    // The key disappears during the pause: the store's ID becomes "", which no longer equals
    // BLUE_KEY, and the check returns before it offers anything.
    world.deps.wait = async () => activeBluetoothStore().changeBlueKey('')
    await checkConnectedKey(BLUE_KEY, world.deps)
    expect(world.shown.some(entry => entry.kind === 'confirm')).toBe(false)
  })
})

describe('registerNewKey', () => {
  it('registers the key, reports its properties, runs what follows, then says so', async () => {
    const world = fakeWorld()
    const order: string[] = []
    // void drops the number that push returns, so the callback yields nothing, as afterAdd's type
    // requires.
    const registered = await registerNewKey(() => void order.push('afterAdd'), world.deps)
    expect(registered).toBe(true)
    expect(world.server.state.calls).toEqual([{ op: 'addBluetoothKey', fields: { btkeyid: BLUE_KEY, mac: 'A4:C1:38:00:12:34' } }])
    // The values come from the keyInfo() record put into the store beforehand; the hardware model
    // 3 is sent as the text "3".
    expect(world.sent).toEqual([{ report: 'keyAttribute', deviceid: BLUE_KEY, params: { properites: { Name: 'Key one', SN: 'SN-1', Battery: 80, Model: '3', Version: '1.2.0' } } }])
    expect(order).toEqual(['afterAdd'])
    expect(shownTexts(world.shown)).toEqual([
      `confirm ${translate('message.tip8')}`,
      `loading ${translate('common.loading')}`,
      'close',
      `success ${translate('common.add.success')}`,
    ])
  })

  it('declined: nothing is sent', async () => {
    const world = fakeWorld(undefined, { confirm: false })
    expect(await registerNewKey(undefined, world.deps)).toBe(false)
    expect(world.server.state.calls).toEqual([])
  })

  it('a refused registration shows the server\'s text and reports nothing', async () => {
    const world = fakeWorld()
    // The first slot of the answer is the error, so registration stops before the property report
    // and the follow-up.
    world.server.state.register = [{ resultcode: 400, errorinfo: 'key already registered' }]
    let after = 0
    expect(await registerNewKey(() => void after++, world.deps)).toBe(false)
    expect(world.sent).toEqual([])
    expect(after).toBe(0)
    expect(shownTexts(world.shown).at(-1)).toBe('toast key already registered')
  })

  // The home screen's offer and the connected key screen's come close together; with the
  // dialogs taking turns the second one would ask again and send a second registration.
  describe('one offer per key at a time', () => {
    it('a second offer while the first is open asks nothing, sends nothing, and runs its own follow-up', async () => {
      const world = fakeWorld()
      const order: string[] = []
      // The first call runs up to its first await and has its offer tracked before the second call
      // starts, so the second finds it and waits.
      const [first, second] = await Promise.all([
        registerNewKey(() => void order.push('home'), world.deps),
        registerNewKey(() => void order.push('connected screen'), world.deps),
      ])
      expect([first, second]).toEqual([true, true])
      expect(world.shown.filter(entry => entry.kind === 'confirm')).toHaveLength(1)
      expect(world.server.state.calls.filter(call => call.op === 'addBluetoothKey')).toHaveLength(1)
      // The joined call resumes only when the first offer has settled, which is after the first
      // follow-up ran.
      expect(order).toEqual(['home', 'connected screen'])
    })

    it('an offer just after a registration went through joins it; once a look-up finds the key unknown again it asks again', async () => {
      const world = fakeWorld()
      expect(await registerNewKey(undefined, world.deps)).toBe(true)
      // Resolves true from the remembered registration, without a question or a request.
      expect(await registerNewKey(undefined, world.deps)).toBe(true)
      expect(world.shown.filter(entry => entry.kind === 'confirm')).toHaveLength(1)
      // deleted from the register meanwhile: the home check finds it unknown
      await checkConnectedKey(BLUE_KEY, world.deps)
      // The fake look-up answers {} by default, so the check forgets the registration and asks
      // again: one question from the first offer, none from the joined one, one from the check.
      expect(world.shown.filter(entry => entry.kind === 'confirm')).toHaveLength(2)
      expect(world.server.state.calls.filter(call => call.op === 'addBluetoothKey')).toHaveLength(2)
    })

    it('a declined offer leaves the next one free to ask', async () => {
      const world = fakeWorld(undefined, { confirm: false })
      // A false result is not remembered as a registration, and the settled offer is dropped from
      // the open ones.
      expect(await registerNewKey(undefined, world.deps)).toBe(false)
      world.feedback.confirmAnswer = true
      expect(await registerNewKey(undefined, world.deps)).toBe(true)
      expect(world.shown.filter(entry => entry.kind === 'confirm')).toHaveLength(2)
    })
  })
})
