/*
 * Runs navigationDirection over a table of history states, with no router or page involved. A row
 * gives the state as the function would read it and the path being left, and the answer is
 * compared with the expected direction.
 */
import { describe, expect, it } from 'vitest'
import { navigationDirection } from './direction'

describe('navigation direction', () => {
  // Queries are cut before comparing: '/key/detail?id=3' and '/key/detail?id=7' both become
  // '/key/detail' while current is '/key', so that row is backward. With '/key?x=1' and '/key?x=2'
  // the current path equals the one left, so that row stays forward.
  it.each([
    { name: 'a push leaves from the current entry', state: { back: '/home', current: '/key', forward: null }, leaving: '/key', expected: 'forward' },
    { name: 'a back move leaves the forward entry', state: { back: null, current: '/key', forward: '/key/detail' }, leaving: '/key/detail', expected: 'backward' },
    { name: 'a back move ignores the query of the entry', state: { back: null, current: '/key', forward: '/key/detail?id=7' }, leaving: '/key/detail?id=3', expected: 'backward' },
    { name: 'a push with forward history left is still forward', state: { back: null, current: '/key', forward: '/key/detail' }, leaving: '/key', expected: 'forward' },
    { name: 'a query change on the same path is forward', state: { back: null, current: '/key?x=1', forward: '/key?x=2' }, leaving: '/key?x=2', expected: 'forward' },
    { name: 'a forward move through history is forward', state: { back: '/key', current: '/key/detail', forward: null }, leaving: '/key', expected: 'forward' },
    { name: 'no history state is forward', state: undefined, leaving: '/', expected: 'forward' },
  ])('$name', ({ state, leaving, expected }) => {
    expect(navigationDirection(state, leaving)).toBe(expected)
  })
})
