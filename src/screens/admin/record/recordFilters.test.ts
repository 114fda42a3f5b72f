/*
 * Checks how the chosen filters become request fields and drop-down titles. The titles are
 * compared as English text, so the catalog language is set before the cases run.
 */
import type { DropdownName } from './recordFilters'
import { beforeAll, describe, expect, it } from 'vitest'
import { setCatalogLanguage, translate } from '@/app/i18n/testing'
import { dropdownTitle, recordFields, startFilters } from './recordFilters'

describe('record filters', () => {
  beforeAll(() => setCatalogLanguage('en'))

  it('the first request asks for the last hour of every kind and mode, with the key connected or none', () => {
    // `toEqual` names the whole request, so a stray `btkeymode` or `fullcode` would fail here. The
    // type is sent even as `all`, while the mode is left out.
    expect(recordFields(startFilters(), 'Talvero1', 1, 20)).toEqual({ btkeyid: 'Talvero1', logicid: '', start: '-1h', type: 'all', pageno: 1, pageSize: 20 })
    expect(recordFields(startFilters(), '', 2, 20)).toEqual({ btkeyid: '', logicid: '', start: '-1h', type: 'all', pageno: 2, pageSize: 20 })
  })

  it('sends the unlock mode only when one is chosen, and the space only while set', () => {
    const filters = { ...startFilters(), mode: 'offline', spaceCode: 'HQ-B1', spaceName: '1号楼', start: '-7d', type: 'open' }
    expect(recordFields(filters, '', 1, 20)).toEqual({ btkeyid: '', logicid: '', start: '-7d', type: 'open', btkeymode: 'offline', fullcode: 'HQ-B1', pageno: 1, pageSize: 20 })
    // `spaceName` is still set in these two; the code alone decides whether the space is sent.
    expect(recordFields({ ...filters, mode: 'all', spaceCode: '' }, '', 1, 20)).not.toHaveProperty('btkeymode')
    expect(recordFields({ ...filters, mode: 'all', spaceCode: '' }, '', 1, 20)).not.toHaveProperty('fullcode')
  })

  // The two `-1h` rows differ only in whether the user has chosen. `-2h` matches no option and
  // falls back to the drop-down's title, and `all` shows that title although it has an option text
  // of its own.
  it.each<[DropdownName, string, boolean, string]>([
    // the time range keeps its own title until the first choice, though the last hour is in force
    ['start', '-1h', false, 'Record time'],
    ['start', '-1h', true, 'Last hour'],
    ['start', '-90d', true, 'Last 90 days'],
    ['start', '-2h', true, 'Record time'],
    ['type', 'all', true, 'Device events'],
    ['type', 'close', true, 'Locked'],
    ['mode', 'offline', true, 'Offline'],
    ['mode', 'all', true, 'Unlocking mode'],
  ])('the %s drop-down at %s (chosen: %s) is titled "%s"', (name, value, chosen, title) => {
    expect(dropdownTitle(name, value, chosen, (key, args) => translate(key, args))).toBe(title)
  })
})
