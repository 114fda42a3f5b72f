import { describe, expect, it } from 'vitest'
import { selectionOf } from './timePicker'

describe('the sheet opens at the field\'s value', () => {
  const current = { date: ['2026', '01', '07'], time: ['08', '05'] }

  it.each([
    { value: '2026-01-09 18:00', date: ['2026', '01', '09'], time: ['18', '00'] },
    { value: '2026-02-01', date: ['2026', '02', '01'], time: ['08', '05'] },
    { value: '07:30', date: ['2026', '01', '07'], time: ['07', '30'] },
    // nothing picked yet, or a text the sheet could not show: it stays at now
    { value: '', date: ['2026', '01', '07'], time: ['08', '05'] },
    { value: 'tomorrow', date: ['2026', '01', '07'], time: ['08', '05'] },
  ])('"$value"', ({ value, date, time }) => {
    expect(selectionOf(value, current)).toEqual({ date, time })
  })
})
