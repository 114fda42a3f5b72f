/*
 * Checks that `parseDate` reads a dashed text as the same local time whichever texts the
 * platform's parser refuses, and that `formatDate` and `padTwo` turn dates into the expected text.
 * The tests change shared globals, the `Date` class and the clock, so both are put back after each
 * one. Dates are built and compared by their local fields, which keeps the results independent of
 * the machine's time zone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { formatDate, padTwo, parseDate } from './date'

const RealDate = Date

/** Stands in for a platform whose date parser refuses some texts. */
function platformRefusing(refuses: (text: string) => boolean): void {
  // A refused text gives an invalid date, as a real engine does, and does not throw. Only a text
  // as first argument can be refused: numbers still work, which `parseDate` needs for the `new
  // Date(0)` it fills field by field.
  class PickyDate extends RealDate {
    constructor(...args: ConstructorParameters<typeof Date> | []) {
      if (typeof args[0] === 'string' && refuses(args[0]))
        super(Number.NaN)
      else
        super(...(args as ConstructorParameters<typeof Date>))
    }
  }
  vi.stubGlobal('Date', PickyDate)
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('parseDate', () => {
  it.each([
    ['reads dashes itself', () => {}],
    ['refuses dashes', () => platformRefusing(text => text.includes('-'))],
    ['refuses every text', () => platformRefusing(() => true)],
  ])('reads a dashed text as local time on a platform that %s', (_, platform) => {
    // The three platforms lead `parseDate` down its three ways: the text as given, the text with
    // "/" for "-", and the reading field by field.
    platform()
    const date = parseDate('2024-03-05 08:09:10')
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds()])
      .toEqual([2024, 2, 5, 8, 9, 10])
  })

  it.each([
    ['a date only', '2024-03-05', [2024, 2, 5, 0, 0, 0]],
    ['an empty hour part', '2024-03-05 :30', [2024, 2, 5, 0, 30, 0]],
    ['a year and month', '2024-03', [2024, 2, 1, 0, 0, 0]],
  ])('fills missing fields of %s with their defaults when the platform cannot read it', (_, text, fields) => {
    // With every text refused, only the reading by fields is left. "2024-03-05 :30" splits into
    // 2024, 03, 05, an empty part and 30, so the hour falls back to 0 and the minute is 30. A
    // missing day falls back to 1.
    platformRefusing(() => true)
    const date = parseDate(text)
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds()]).toEqual(fields)
  })

  // The number 0 counts as nothing given, not as the start of 1970.
  it.each([undefined, null, '', 0])('gives now for %j', (value) => {
    vi.useFakeTimers({ now: new Date(2025, 0, 2, 3, 4, 5) })
    expect(parseDate(value).getTime()).toBe(new Date(2025, 0, 2, 3, 4, 5).getTime())
  })

  it('takes dates and milliseconds as they are, and never throws', () => {
    const date = new Date(2024, 2, 5)
    expect(parseDate(date).getTime()).toBe(date.getTime())
    expect(parseDate(date.getTime()).getTime()).toBe(date.getTime())
    // This text has no dash, so it goes straight to the reading by fields, where "not" becomes NaN
    // and the date invalid.
    expect(Number.isNaN(parseDate('not a date').getTime())).toBe(true)
    expect(Number.isNaN(parseDate(Number.NaN).getTime())).toBe(true)
  })
})

describe('formatDate', () => {
  // A Tuesday, so `W` gives 2; month, day, hour and minute are below 10, so padding shows.
  const march5 = new Date(2024, 2, 5, 8, 9, 10)

  it.each([
    ['yyyy-MM-dd HH:mm', true, '2024-03-05 08:09'],
    ['yyyy-MM-dd', true, '2024-03-05'],
    ['yyyy-MM', true, '2024-03'],
    ['yyyy-M-d H:m', false, '2024-3-5 8:9'],
    ['HH:mm:ss', true, '08:09:10'],
    ['HH:mm:ss', false, '8:9:10'],
    ['W WW', true, '2 02'],
    ['A a', true, 'AM am'],
    ['yyyy年MM月dd日', true, '2024年03月05日'],
  ])('formats %s (pad %s) as %s', (pattern, pad, expected) => {
    expect(formatDate(march5, pattern, pad)).toBe(expected)
  })

  it('uses the default pattern for a dashed text', () => {
    expect(formatDate('2024-03-05 08:09:10')).toBe('2024-03-05 08:09')
  })

  it.each([
    [21, 0, '9', '9', 'PM'],
    [9, 0, '09', '9', 'AM'],
    [12, 30, '12', '12', 'PM'],
    [0, 15, '00', '0', 'AM'],
    [13, 0, '1', '1', 'PM'],
    [22, 0, '10', '10', 'PM'],
  ])('shows %i:%i as hh %s, h %s, %s', (hour, minute, hh, h, half) => {
    const date = new Date(2024, 2, 5, hour, minute)
    // Only hours above 12 are reduced, and without padding: 21 gives "9" while 9 gives "09".
    // Midnight stays "00" and does not become 12.
    expect(formatDate(date, 'hh')).toBe(hh)
    expect(formatDate(date, 'h')).toBe(h)
    expect(formatDate(date, 'A')).toBe(half)
  })

  it('does not take a letter of a value for a later token', () => {
    // Replacing token by token would find the M inside "PM" and put the month there.
    expect(formatDate(new Date(2024, 2, 5, 15, 0), 'A M')).toBe('PM 3')
  })
})

describe('padTwo', () => {
  it.each([
    [7, true, '07'],
    [7, false, '7'],
    [12, true, '12'],
    [0, true, '00'],
  ])('pads %i (pad %s) as %s', (n, pad, expected) => {
    expect(padTwo(n, pad)).toBe(expected)
  })
})
