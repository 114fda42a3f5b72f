/*
 * Checks the pure functions that decide what the detail shows of a lock: open or closed, its code,
 * and a dash for a missing value. The tables pair a server value with what the key reports, at
 * this lock, at another one or not at all, so each row settles which source wins.
 */
import type { BlueKeyInfo, CurrentLock } from '@/keylink'
import { describe, expect, it } from 'vitest'
import { lockCode, lockIsOpen, orDash } from './lockView'

const LOCK = 'Talvero100'

describe('lock state', () => {
  it.each<[string, number | undefined, CurrentLock, boolean]>([
    ['the key at this lock reports it open, the server says closed', 0, { deviceid: LOCK, lockStatus: 1 }, true],
    ['the key at this lock reports it closed, the server says open', 1, { deviceid: LOCK, lockStatus: 2 }, false],
    ['no key, the server says open', 1, {}, true],
    ['no key, the server says closed', 0, {}, false],
    ['no key, the server says 2', 2, {}, false],
    ['the key at another lock, which is open', 0, { deviceid: 'Talvero200', lockStatus: 1 }, false],
  ])('%s', (_name, locked, currentLock, open) => {
    // The table's type lets `locked` be undefined, hence the cast to what the record type asks
    // for.
    expect(lockIsOpen({ deviceid: LOCK, locked: locked as number }, currentLock)).toBe(open)
  })

  it('a record without device ID takes nothing from a key at no lock', () => {
    // An empty device ID matches no key, so the server's 0 stands although the key reports 1.
    expect(lockIsOpen({ deviceid: '', locked: 0 }, { lockStatus: 1 })).toBe(false)
  })
})

describe('lock code row', () => {
  // Carries just the two members `lockCode` reads; the cast covers the rest.
  const key = (deviceId: string, lockSN: string): BlueKeyInfo => ({ deviceId, lockSN } as BlueKeyInfo)

  // An empty string counts as no code on either side: '' from the server falls through to the key,
  // and '' from the key hides the row.
  it.each<[string, string, BlueKeyInfo | undefined, string | undefined]>([
    ['the server\'s code', 'SN1', undefined, 'SN1'],
    ['the server\'s code before the key\'s', 'SN1', key(LOCK, 'K-SN'), 'SN1'],
    ['no code and no key: no row', '', undefined, undefined],
    ['the key at this lock reads one', '', key(LOCK, 'K-SN'), 'K-SN'],
    ['the key at another lock: no row', '', key('Talvero200', 'K-SN'), undefined],
    ['the key at this lock reads none: no row', '', key(LOCK, ''), undefined],
  ])('%s', (_name, sn, info, shown) => {
    expect(lockCode({ deviceid: LOCK, sn }, info)).toBe(shown)
  })

  it('shows "--" for what is missing', () => {
    // The number 0 is a value and shows as '0'; '' and undefined become the dashes.
    expect([orDash(''), orDash(undefined), orDash('M1'), orDash(0)]).toEqual(['--', '--', 'M1', '0'])
  })
})
