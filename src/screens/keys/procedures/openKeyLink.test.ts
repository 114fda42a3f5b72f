// What the person sees of a connect; the connect sequence itself is the key connection's
// (src/keylink/connection.test.ts).
import { beforeEach, describe, expect, it } from 'vitest'
import { translate } from '@/app/i18n/testing'
import { activateTestStores } from '@/keylink/testing'
import { nearlyFull, needsUploadOffer, openKeyLink } from './openKeyLink'
import { FakeKey, fakeWorld, keyInfo } from './testing'

// The fake key writes the link's state into the active store when it opens, so each test starts by
// activating the stores again.
beforeEach(() => {
  activateTestStores()
})

const KEY_ID = 'A4:C1:38:00:12:34'
/**
 * An entry without a message is given by its kind alone, such as "close".
 */
const shownOf = (world: ReturnType<typeof fakeWorld>) => world.shown.map(entry => `${entry.kind}${entry.message ? ` ${entry.message}` : ''}`)

describe('openKeyLink', () => {
  it('shows the loading toast while the connection opens and closes it once the link is ready', async () => {
    const world = fakeWorld()
    const connected: string[] = []
    expect(await openKeyLink(KEY_ID, { ...world.deps, onConnected: () => connected.push('up') })).toBe(true)
    expect(world.key.ops()).toEqual([`open ${KEY_ID}`])
    expect(connected).toEqual(['up'])
    expect(shownOf(world)).toEqual([`loading ${translate('toast.tip8')}`, 'close'])
  })

  // as const keeps the two words as literal types, so they can be assigned to key.connect.
  it.each(['lost', 'refused'] as const)('a connection that ends %s shows the failure toast', async (failure) => {
    const key = new FakeKey()
    key.connect = failure
    const world = fakeWorld(key)
    expect(await openKeyLink(KEY_ID, world.deps)).toBe(false)
    expect(shownOf(world)).toEqual([`loading ${translate('toast.tip8')}`, 'close', `toast ${translate('toast.connect.failed')}`])
  })

  it('a connect overtaken by a newer one shows nothing more: the loading toast is the newer one\'s', async () => {
    const key = new FakeKey()
    key.connect = 'superseded'
    const world = fakeWorld(key)
    expect(await openKeyLink(KEY_ID, world.deps)).toBe(false)
    // No "close" may follow: closing here would take away the loading toast that now belongs to
    // the newer connect.
    expect(world.shown.map(entry => entry.kind)).toEqual(['loading'])
  })

  // The limit for 3000 records is 2400, since 2400 * 5 = 12000 = 3000 * 4, while 2399 * 5 = 11995
  // stays below it.
  it.each([
    { offerUpload: true, unlockRecordCount: 2400, offered: true },
    { offerUpload: true, unlockRecordCount: 2399, offered: false },
    { offerUpload: false, unlockRecordCount: 2400, offered: false },
  ])('offers the upload from the search screen only, for a nearly full key (offer $offerUpload, $unlockRecordCount records)', async ({ offerUpload, unlockRecordCount, offered }) => {
    const key = new FakeKey()
    key.info = keyInfo({ unlockRecordCount, unlockRecordCapacity: 3000 })
    // Declining keeps the upload from going beyond its question.
    const world = fakeWorld(key, { confirm: false })
    await openKeyLink(KEY_ID, { ...world.deps, offerUpload })
    // openKeyLink starts the upload without waiting for it, so pending callbacks get a turn before
    // the record is read.
    await Promise.resolve()
    const asked = world.shown.filter(entry => entry.kind === 'confirm')
    expect(asked.map(entry => entry.message)).toEqual(offered ? [translate('message.tip9')] : [])
  })
})

describe('the 80 % rule', () => {
  // The rule multiplies instead of dividing, so it stays in whole numbers and needs no special
  // case for capacity 0: 400 * 5 = 2000 reaches 500 * 4, 399 * 5 = 1995 does not, and 0 >= 0
  // holds.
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
    // The unlock store keeps its default of 0 of 3000 here, so the blacklist alone brings the
    // offer.
    expect(needsUploadOffer(keyInfo({ blacklistCount: 400, blacklistCapacity: 500 }))).toBe(true)
    // 10 * 5 = 50 is far below both limits, 12000 for unlock records and 2000 for the blacklist.
    expect(needsUploadOffer(keyInfo({ unlockRecordCount: 10, blacklistCount: 10 }))).toBe(false)
  })
})
