/*
 * Checks that `recordFromQuery` gives a record only for JSON text holding one object, and
 * undefined, without throwing, for the other inputs, while `queryText` falls back to "". Of a
 * repeated name both read the first value.
 */
import { describe, expect, it } from 'vitest'
import { queryText, recordFromQuery } from './routeQuery'

describe('route query', () => {
  it.each([
    ['an object', '{"applyid":7}', { applyid: 7 }],
    ['the first of a repeated name', ['{"a":1}', '{"a":2}'], { a: 1 }],
    ['nothing', undefined, undefined],
    ['empty text', '', undefined],
    ['text that is no JSON', '{"a":', undefined],
    ['a list', '[1,2]', undefined],
    ['null', 'null', undefined],
    ['a number', '5', undefined],
  ])('reads %s as the record %j', (_name, data, record) => {
    expect(recordFromQuery(data)).toEqual(record)
  })

  it.each([
    ['todo', 'todo'],
    [['3', '4'], '3'],
    [undefined, ''],
    [null, ''],
    [[], ''],
  ])('reads %j as the text "%s"', (value, text) => {
    expect(queryText(value)).toBe(text)
  })
})
