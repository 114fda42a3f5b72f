/*
 * Checks that a label's colon and a list's separator follow the catalog language, by switching it
 * and comparing the strings.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setCatalogLanguage } from './catalog'
import { joinedList, labelled } from './punctuation'

describe('the punctuation around catalog texts', () => {
  // The language outlives a case, so each one ends by setting English again.
  afterEach(() => setCatalogLanguage('en'))

  it.each([
    ['en', 'Type: ', 'Sunday, Saturday', 'Sun, Sat'],
    ['cn', '类型：', '星期天,星期六', '周日、周六'],
  ] as const)('follows the screen language (%s)', (lang, label, week, short) => {
    setCatalogLanguage(lang)
    expect(labelled(lang === 'en' ? 'Type' : '类型')).toBe(label)
    expect(joinedList(lang === 'en' ? ['Sunday', 'Saturday'] : ['星期天', '星期六'], ',')).toBe(week)
    expect(joinedList(lang === 'en' ? ['Sun', 'Sat'] : ['周日', '周六'], '、')).toBe(short)
  })
})
