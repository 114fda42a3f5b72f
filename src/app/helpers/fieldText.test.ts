/*
 * Pins which server values show as they are, which show as nothing, and which, such as NaN,
 * objects, lists and truth values, show as "--".
 */
import { describe, expect, it } from 'vitest'
import { fieldText } from './fieldText'

describe('fieldText', () => {
  it.each([
    ['a text', '101机房', '101机房'],
    ['an empty text', '', ''],
    ['a number', 7, '7'],
    ['a number that is none', Number.NaN, '--'],
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['an object', { name: 'Door' }, '--'],
    ['a list', ['Door'], '--'],
    ['a truth value', true, '--'],
  ])('shows %s as %j', (_name, value, shown) => {
    expect(fieldText(value)).toBe(shown)
  })
})
