// Success answers whose data is not what the operation names, for the tests of every screen
// that reads a list by itself: each must end such an answer with its failure text, neither
// throwing nor paging on.

/** The data of a paged answer (`list` and `count`) whose rows are not a list of records. */
export const WRONG_LISTS: ReadonlyArray<readonly [name: string, data: unknown]> = [
  ['no data at all', undefined],
  ['data that is null', null],
  ['data that is a text', '<html>rows</html>'],
  ['data that is a number', 7],
  ['data that is an array', [{ id: 1 }]],
  ['a list that is a text', { list: 'rows', count: 1 }],
  ['a list that is an object', { list: { 0: { id: 1 } }, count: 1 }],
  ['a list that is null', { list: null, count: 1 }],
  ['rows that are no records', { list: [null, 3, 'row'], count: 3 }],
  ['rows that are arrays', { list: [[1, 2]], count: 1 }],
]

/** The data of a paged answer whose rows are fine but whose `count` cannot end the paging. */
export const WRONG_COUNTS: ReadonlyArray<readonly [name: string, data: unknown]> = [
  ['a count that is a word', { list: [{ id: 1 }], count: 'many' }],
  ['a count that is an object', { list: [{ id: 1 }], count: { total: 1 } }],
  ['a count that is endless', { list: [{ id: 1 }], count: Infinity }],
  ['a negative count', { list: [{ id: 1 }], count: -1 }],
]

/** The data of an answer that names a bare array of records (spaces, tags) that is not one. */
export const WRONG_ARRAYS: ReadonlyArray<readonly [name: string, data: unknown]> = [
  ['no data at all', undefined],
  ['data that is null', null],
  ['data that is a text', 'spaces'],
  ['data that is an object', { list: [] }],
  ['entries that are no records', [null, 1, 'A']],
]
