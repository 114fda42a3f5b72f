import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { translate } from '@/app/i18n'
import { activeBluetoothStore } from '@/keylink/testing'
import { nearlyFull, needsUploadOffer, openKeyLink } from './openKeyLink'
import { FakeKey, fakeWorld, keyInfo } from './testing'

beforeEach(() => {
  setActivePinia(createPinia())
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
    { failing: 'connect', steps: [`connectBlue ${KEY_ID}`], dropped: false },
    { failing: 'random', steps: [`connectBlue ${KEY_ID}`, 'getRandom'], dropped: true },
    { failing: 'detail', steps: [`connectBlue ${KEY_ID}`, 'getRandom', 'getBlueKeyDetail'], dropped: true },
  ] as const)('a failed $failing shows the failure toast; a link that came up is ended', async ({ failing, steps, dropped }) => {
    const key = new FakeKey()
    key[failing] = 'fail'
    const world = fakeWorld(key)
    const ready = await openKeyLink(KEY_ID, world.deps)
    expect(ready).toBe(false)
    expect(key.ops()).toEqual(steps)
    expect(world.events).toEqual(dropped ? [`disconnect ${KEY_ID}`] : [])
    expect(world.shown.map(entry => `${entry.kind}${entry.message ? ` ${entry.message}` : ''}`)).toEqual([
      `loading ${translate('toast.tip8')}`,
      'close',
      `toast ${translate('toast.connect.failed')}`,
    ])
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
