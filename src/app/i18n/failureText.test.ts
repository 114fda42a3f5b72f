/*
 * Checks which text a failed request shows: the server's reason if it holds more than blanks, then
 * the network text if no answer came, then the operation's own text or the general one. The
 * catalog language is shared state, so English is set first, and the test that switches it
 * restores it even when an expectation fails.
 */
import type { ApiError } from '@/server'
import { beforeAll, describe, expect, it } from 'vitest'
import { setCatalogLanguage } from './catalog'
import { failureText } from './failureText'

beforeAll(() => setCatalogLanguage('en'))

describe('failureText', () => {
  // A numeric `resultcode` is what marks an answer. The `TypeError` row has none, so it gets the
  // network text although an own text is passed.
  it.each<[string, ApiError, string | undefined, string]>([
    ['the server\'s reason', { resultcode: 5, errorinfo: 'This key is lent out' }, 'Return failed', 'This key is lent out'],
    ['the phone\'s own failure, which carries its text', { resultcode: 1000, errorinfo: 'Request timeout, please check network' }, 'Return failed', 'Request timeout, please check network'],
    ['no answer at all (a server that cannot be reached)', { name: 'TypeError', message: 'Failed to fetch' }, 'Return failed', 'Network error, please check'],
    ['a refusal without a reason: the operation\'s own text', { resultcode: 5, errorinfo: '' }, 'Return failed', 'Return failed'],
    ['a refusal whose reason is blanks only', { resultcode: 5, errorinfo: '   ' }, 'Return failed', 'Return failed'],
    ['a refusal without a reason and no text of its own', { resultcode: 5 }, undefined, 'Operation failed'],
  ])('%s', (_name, error, ownText, expected) => {
    expect(failureText(error, ownText)).toBe(expected)
  })

  it('follows the language on screen', () => {
    setCatalogLanguage('cn')
    try {
      expect(failureText({ name: 'TypeError', message: 'Failed to fetch' })).toBe('网络异常，请检查网络')
      expect(failureText({ resultcode: 5, errorinfo: '' })).toBe('操作失败')
    }
    finally {
      setCatalogLanguage('en')
    }
  })
})
