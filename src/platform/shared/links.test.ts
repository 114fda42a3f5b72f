/*
 * Checks when a link's end callback runs, with plain spies standing where a central's callbacks
 * would be. Links come from `begin` followed by `keep`, or from `add`, which does both, and they
 * end by device id through the book or through the link object itself. Both routes meet in the
 * link's done flag, which keeps a second end silent.
 */
import { describe, expect, it, vi } from 'vitest'
import { LinkBook } from './links'

describe('linkBook', () => {
  it('runs a link\'s callback once and forgets the link when it ends', () => {
    const book = new LinkBook()
    const ends = vi.fn()
    const link = book.add('AA', ends)
    expect(book.get('AA')).toBe(link)
    book.end('AA')
    // The first end already set the flag, so this returns early; the `book.end` after it finds no
    // entry at all.
    link.end()
    book.end('AA')
    expect(ends).toHaveBeenCalledTimes(1)
    expect(ends).toHaveBeenCalledWith('AA')
    expect(book.get('AA')).toBeUndefined()
    expect(link.ended).toBe(true)
  })

  it('reports a link that ends while it forms, and does not keep it afterwards', () => {
    const book = new LinkBook()
    const ends = vi.fn()
    const link = book.begin('AA', ends)
    expect(book.get('AA')).toBeUndefined()
    link.end()
    // `keep` turns an ended link away; otherwise a dead link would be listed as open for AA.
    book.keep(link)
    expect(ends).toHaveBeenCalledTimes(1)
    expect(book.get('AA')).toBeUndefined()
  })

  it('never reports a link that failed to form', () => {
    const book = new LinkBook()
    const ends = vi.fn()
    const link = book.begin('AA', ends)
    link.abandon()
    book.keep(link)
    link.end()
    expect(ends).not.toHaveBeenCalled()
    expect(book.get('AA')).toBeUndefined()
  })

  it('lets a new link of the device take over, so only the new callback ever runs', () => {
    const book = new LinkBook()
    const first = vi.fn()
    const second = vi.fn()
    const old = book.add('AA', first)
    book.add('AA', second)
    // The takeover abandoned this link, so its late end neither calls back nor removes the new
    // link's entry.
    old.end()
    expect(first).not.toHaveBeenCalled()
    expect(book.get('AA')).toBeDefined()
    book.end('AA')
    expect(second).toHaveBeenCalledTimes(1)
  })

  it('ends every link once, even when a callback ends another link', () => {
    const book = new LinkBook<{ name: string }>()
    const log: string[] = []
    book.add('AA', (id) => {
      log.push(id)
      // `endAll` walks a copy that still holds BB, so BB ends here and is met again by the loop,
      // yet is logged once.
      book.end('BB')
    }, { name: 'first' })
    book.add('BB', id => log.push(id), { name: 'second' })
    expect(book.all().map(link => link.state.name)).toEqual(['first', 'second'])
    book.endAll()
    expect(log).toEqual(['AA', 'BB'])
    expect(book.all()).toEqual([])
  })

  it('keeps links of different devices apart', () => {
    const book = new LinkBook()
    const a = vi.fn()
    const b = vi.fn()
    book.add('AA', a)
    book.add('BB', b)
    book.end('AA')
    expect(a).toHaveBeenCalledTimes(1)
    expect(b).not.toHaveBeenCalled()
    expect(book.get('BB')).toBeDefined()
  })
})
