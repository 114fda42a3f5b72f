/*
 * Checks the small text helpers: weekday masks, cycle names, tag styles and phone numbers, mostly
 * as tables of input and expected result. The catalog's language is state shared by the tests, so
 * it is set to English once at the start, and the block that switches it puts it back after its
 * test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { setCatalogLanguage, translate } from '@/app/i18n/testing'
import { formatPhone, isMobilePhone, splitNamePhone } from './phone'
import { cycleText, statusTagType, weekMaskText } from './texts'

beforeAll(() => setCatalogLanguage('en'))

describe('weekMaskText', () => {
  // Bit 0 is Sunday and the names come out in bit order: 65 is 64 + 1, so bits 6 and 0 give
  // "Sunday, Saturday". 0b0111110 sets bits 1 to 5, the working week.
  it.each([
    [65, 'Sunday, Saturday'],
    [0, ''],
    [1, 'Sunday'],
    [0b0111110, 'Monday, Tuesday, Wednesday, Thursday, Friday'],
    [127, 'Sunday, Monday, Tuesday, Wednesday, Thursday, Friday, Saturday'],
  ])('names the days of mask %i', (mask, expected) => {
    expect(weekMaskText(mask, translate)).toBe(expected)
  })
})

describe('a language change while the app runs', () => {
  afterEach(() => setCatalogLanguage('en'))

  it('names the weekdays and the cycle in the language of the moment, each time', () => {
    // English comes round twice, so a helper that kept the names from its first call would fail on
    // the second row.
    for (const [lang, week, cycle] of [
      ['en', 'Sunday, Saturday', 'Every week'],
      ['cn', '星期天,星期六', '每周'],
      ['en', 'Sunday, Saturday', 'Every week'],
    ] as const) {
      setCatalogLanguage(lang)
      expect([weekMaskText(65, translate), cycleText('week', translate)]).toEqual([week, cycle])
    }
  })
})

describe('cycleText', () => {
  // `toString` is inherited by plain objects, so a bare lookup would find a function there; the
  // own-key check makes it an unknown cycle.
  it.each([
    ['day', 'Every day'],
    ['week', 'Every week'],
    ['month', 'Every month'],
    ['year', ''],
    ['toString', ''],
  ])('shows %s as %j', (cycle, expected) => {
    expect(cycleText(cycle, translate)).toBe(expected)
  })
})

describe('statusTagType', () => {
  // `constructor` is inherited too and must fall to `primary` like any status without a style of
  // its own.
  it.each([
    ['todo', 'success'],
    ['overdue', 'warning'],
    ['rejected', 'error'],
    ['done', 'primary'],
    ['', 'primary'],
    ['constructor', 'primary'],
  ])('styles %j as %s', (status, expected) => {
    expect(statusTagType(status)).toBe(expected)
  })
})

describe('isMobilePhone', () => {
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['12800000000', false],
    ['1380000000', false],
    ['138000000001', false],
    ['23800000000', false],
    [' 13800000000', false],
    ['', false],
  ])('judges %j as %s', (text, expected) => {
    expect(isMobilePhone(text)).toBe(expected)
  })
})

describe('formatPhone', () => {
  it('groups 11 digits 3-4-4', () => {
    expect(formatPhone('13800000000')).toBe('138-0000-0000')
    // Grouping asks for 11 digits but not for a mobile prefix, so a number starting with 12 is
    // accepted here.
    expect(formatPhone('12345678901')).toBe('123-4567-8901')
  })

  it.each(['1380000000', '138000000001', '1380000000a', ''])('refuses %j', (text) => {
    expect(() => formatPhone(text)).toThrow('Invalid phone number. It should be 11 digits long.')
  })
})

describe('splitNamePhone', () => {
  // A space before the bracket stays in the name, and the first bracket pair wins. When the name
  // or the number is missing, both fields come back empty together.
  it.each([
    ['张三(13800000000)', '张三', '13800000000'],
    ['Li Wei (13800000000)', 'Li Wei ', '13800000000'],
    ['王五(138)(139)', '王五', '138'],
    ['张三', '', ''],
    ['张三()', '', ''],
    ['(13800000000)', '', ''],
  ])('splits %j into %j and %j', (text, name, phone) => {
    expect(splitNamePhone(text)).toEqual({ name, phone })
  })
})
