import { beforeEach, describe, expect, it } from 'vitest'
import { translate } from '@/app/i18n/testing'
import { activateTestStores, activeBluetoothStore } from '@/keylink/testing'
import { captureConsole } from '@/platform/testing'
import { nearlyFull, needsUploadOffer, openKeyLink } from './openKeyLink'
import { FakeKey, fakeWorld, keyInfo } from './testing'

beforeEach(() => {
  activateTestStores()
})

const KEY_ID = 'A4:C1:38:00:12:34'

describe('openKeyLink', () => {
  it('runs every step in order and ends with a fresh report channel', async () => {
    const world = fakeWorld()
    world.bus.on('3f01', () => {})
    world.bus.on('3f04', () => {})
    const connected: string[] = []
    const ready = await openKeyLink(KEY_ID, { ...world.deps, onConnected: () => connected.push(activeBluetoothStore().blueDeviceId) })
    expect(ready).toBe(true)
    expect(world.key.ops()).toEqual([`connectBlue ${KEY_ID}`, 'getRandom', 'getBlueKeyDetail', 'setBlueKeyTime'])
    expect(world.events).toEqual(['onOpenApply', 'onOpenLock', 'closeReportChannel', 'openReportChannel'])
    expect(world.bus.listenerCount('3f01') + world.bus.listenerCount('3f04')).toBe(0)
    // The spinner stops as soon as the link is up, before the identifier is kept.
    expect(connected).toEqual([''])
    const store = activeBluetoothStore()
    expect(store.blueDeviceId).toBe(KEY_ID)
    expect(store.randomArr).toHaveLength(16)
    expect(world.shown.map(entry => entry.kind)).toEqual(['loading', 'close'])
    expect(world.shown[0]?.message).toBe(translate('toast.tip8'))
  })

  it.each([
    { failing: 'connect', steps: [`connectBlue ${KEY_ID}`] },
    { failing: 'random', steps: [`connectBlue ${KEY_ID}`, 'getRandom', 'disconnectBlue'] },
    { failing: 'detail', steps: [`connectBlue ${KEY_ID}`, 'getRandom', 'getBlueKeyDetail', 'disconnectBlue'] },
  ] as const)('a failed $failing shows the failure toast; a link that came up is ended', async ({ failing, steps }) => {
    const warnings = captureConsole('warn')
    const key = new FakeKey()
    key[failing] = 'fail'
    const world = fakeWorld(key)
    const ready = await openKeyLink(KEY_ID, world.deps)
    expect(ready).toBe(false)
    expect(key.ops()).toEqual(steps)
    expect(world.events).toEqual([])
    expect(world.shown.map(entry => `${entry.kind}${entry.message ? ` ${entry.message}` : ''}`)).toEqual([
      `loading ${translate('toast.tip8')}`,
      'close',
      `toast ${translate('toast.connect.failed')}`,
    ])
    expect(warnings.lines()).toEqual([expect.stringContaining('[connect] the key link could not be made ready')])
  })

  it.each(['connect', 'random'] as const)('a %s overtaken by a newer connection shows nothing and ends no link: the screen is the newer one\'s', async (failing) => {
    const key = new FakeKey()
    key[failing] = 'superseded'
    const world = fakeWorld(key)
    const ready = await openKeyLink(KEY_ID, world.deps)
    expect(ready).toBe(false)
    expect(key.ops()).not.toContain('disconnectBlue')
    // the newer attempt's loading toast stays; no failure toast over it
    expect(world.shown.map(entry => entry.kind)).toEqual(['loading'])
  })

  // Ending a link empties the scan list: with a key connected before, or a link that came up
  // and is ended, nothing would be left to tap again.
  it.each([
    { failing: 'connect', before: 'another key connected' },
    { failing: 'random', before: 'another key connected' },
    { failing: 'random', before: 'no key connected' },
    { failing: 'detail', before: 'no key connected' },
  ] as const)('a failed $failing with $before keeps the scan list, the failed key in it', async ({ failing, before }) => {
    const warnings = captureConsole('warn')
    const key = new FakeKey()
    key[failing] = 'fail'
    const world = fakeWorld(key)
    const store = world.deps.bluetooth
    if (before === 'another key connected') {
      store.changeBlue(keyInfo())
      store.changeBlueDeviceId('id-connected')
    }
    store.addBlueKey({ name: 'Back door key', blueDeviceId: KEY_ID })
    store.addBlueKey({ name: '', blueDeviceId: 'id-2' })
    expect(await openKeyLink(KEY_ID, world.deps)).toBe(false)
    expect(store.blueKeyList).toEqual([{ name: 'Back door key', blueDeviceId: KEY_ID }, { name: '', blueDeviceId: 'id-2' }])
    // nothing is taken for connected, so the search screen lists them all
    expect(store.blueDeviceId).toBe('')
    expect(store.bluetooth).toBeUndefined()
    expect(warnings.lines()).toEqual([expect.stringContaining('[connect] the key link could not be made ready')])
  })

  it('keys found while the connect was failing stay listed after the ones before', async () => {
    const warnings = captureConsole('warn')
    const key = new FakeKey()
    key.random = 'fail'
    const world = fakeWorld(key)
    const store = world.deps.bluetooth
    store.addBlueKey({ name: 'Back door key', blueDeviceId: KEY_ID })
    const getRandom = key.getRandom
    key.getRandom = async () => {
      store.addBlueKey({ name: 'Late key', blueDeviceId: 'id-late' })
      return getRandom()
    }
    await openKeyLink(KEY_ID, world.deps)
    expect(store.blueKeyList.map(entry => entry.blueDeviceId)).toEqual([KEY_ID, 'id-late'])
    expect(warnings.lines()).toEqual([expect.stringContaining('[connect] the key link could not be made ready')])
  })

  it('when the key refuses its detail, the sequence goes on without key information', async () => {
    const key = new FakeKey()
    key.getBlueKeyDetail = async () => {
      key.calls.push({ op: 'getBlueKeyDetail' })
    }
    const world = fakeWorld(key)
    expect(await openKeyLink(KEY_ID, { ...world.deps, offerUpload: true })).toBe(true)
    expect(world.events).toEqual(['onOpenApply', 'onOpenLock', 'closeReportChannel', 'openReportChannel'])
    expect(world.shown.some(entry => entry.kind === 'confirm')).toBe(false)
  })

  it.each([
    { offerUpload: true, unlockRecordCount: 2400, offered: true },
    { offerUpload: true, unlockRecordCount: 2399, offered: false },
    { offerUpload: false, unlockRecordCount: 2400, offered: false },
  ])('offers the upload from the search screen only, for a nearly full key (offer $offerUpload, $unlockRecordCount records)', async ({ offerUpload, unlockRecordCount, offered }) => {
    const key = new FakeKey()
    key.info = keyInfo({ unlockRecordCount, unlockRecordCapacity: 3000 })
    const world = fakeWorld(key, { confirm: false })
    await openKeyLink(KEY_ID, { ...world.deps, offerUpload })
    await Promise.resolve()
    const asked = world.shown.filter(entry => entry.kind === 'confirm')
    expect(asked.map(entry => entry.message)).toEqual(offered ? [translate('message.tip9')] : [])
  })
})

describe('the 80 % rule', () => {
  it.each([
    { count: 2399, capacity: 3000, full: false },
    { count: 2400, capacity: 3000, full: true },
    { count: 400, capacity: 500, full: true },
    { count: 399, capacity: 500, full: false },
    // A missing capacity decodes as 0: always offered.
    { count: 0, capacity: 0, full: true },
  ])('$count of $capacity → $full', ({ count, capacity, full }) => {
    expect(nearlyFull(count, capacity)).toBe(full)
  })

  it('either store being nearly full is enough', () => {
    expect(needsUploadOffer(keyInfo({ blacklistCount: 400, blacklistCapacity: 500 }))).toBe(true)
    expect(needsUploadOffer(keyInfo({ unlockRecordCount: 10, blacklistCount: 10 }))).toBe(false)
  })
})
