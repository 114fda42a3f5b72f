import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryKeyValueStore } from '@/platform/memory'
import { ReportOutbox, SETTLE_MS } from './outbox'

function sink(open = true) {
  const frames: string[] = []
  return { frames, open, get ready() {
    return this.open
  }, sendText(text: string) {
    if (!this.open)
      return false
    frames.push(text)
    return true
  } }
}

const report = (n: number) => ({ report: 'r', deviceid: `d${n}`, nodeid: 1, params: { n } })
const numbers = (frames: string[]) => frames.map(text => (JSON.parse(text) as { params: { n: number } }).params.n)

describe('report outbox', () => {
  it('a report is in storage once add settles, and leaves it once the server answered', async () => {
    const storage = new MemoryKeyValueStore()
    const outbox = new ReportOutbox({ storage, log: () => {} })
    await outbox.add(report(1))
    expect([...storage.data.values()].some(value => value.includes('"d1"'))).toBe(true)
    const out = sink()
    await outbox.flush(out)
    expect(numbers(out.frames)).toEqual([1])
    await outbox.settled()
    expect([...storage.data.values()].some(value => value.includes('"d1"'))).toBe(true)
    outbox.answered(true)
    await outbox.settled()
    expect([...storage.data.values()].some(value => value.includes('"d1"'))).toBe(false)
    expect(outbox.size).toBe(0)
  })

  it('keeps reports while the socket is closed and sends them in order later', async () => {
    const outbox = new ReportOutbox({ storage: new MemoryKeyValueStore(), log: () => {} })
    const out = sink(false)
    for (let n = 1; n <= 5; n++) {
      await outbox.add(report(n))
      await outbox.flush(out)
    }
    expect(out.frames).toEqual([])
    out.open = true
    await outbox.flush(out)
    expect(numbers(out.frames)).toEqual([1, 2, 3, 4, 5])
  })

  it('sends unanswered reports again on a new connection, each sent one only once per connection', async () => {
    const outbox = new ReportOutbox({ storage: new MemoryKeyValueStore(), log: () => {} })
    const out = sink()
    for (let n = 1; n <= 4; n++)
      await outbox.add(report(n))
    await outbox.flush(out)
    await outbox.flush(out)
    outbox.answered(true)
    outbox.answered(true)
    outbox.rewind()
    await outbox.flush(out)
    expect(numbers(out.frames)).toEqual([1, 2, 3, 4, 3, 4])
  })

  it('survives an app restart with the order kept', async () => {
    const storage = new MemoryKeyValueStore()
    const first = new ReportOutbox({ storage, log: () => {} })
    for (let n = 1; n <= 6; n++)
      await first.add(report(n))
    const out = sink()
    await first.flush(out)
    first.answered(true)
    first.answered(true)
    await first.settled()

    const again = new ReportOutbox({ storage, log: () => {} })
    await again.add(report(7))
    const later = sink()
    await again.flush(later)
    expect(numbers(later.frames)).toEqual([3, 4, 5, 6, 7])
  })

  it('past the limit drops the oldest with a log line', async () => {
    const lines: string[] = []
    const storage = new MemoryKeyValueStore()
    const outbox = new ReportOutbox({ storage, limit: 3, log: line => lines.push(line) })
    for (let n = 1; n <= 5; n++)
      await outbox.add(report(n))
    await outbox.settled()
    const out = sink()
    await outbox.flush(out)
    expect(numbers(out.frames)).toEqual([3, 4, 5])
    expect(lines.filter(line => line.includes('oldest was dropped'))).toHaveLength(2)
    expect(storage.data.size).toBe(3 + 2)
  })

  it('an answer due for a report dropped in flight does not remove the next one', async () => {
    const outbox = new ReportOutbox({ storage: new MemoryKeyValueStore(), limit: 2, log: () => {} })
    const out = sink()
    await outbox.add(report(1))
    await outbox.add(report(2))
    await outbox.flush(out)
    await outbox.add(report(3))
    outbox.answered(true)
    outbox.answered(true)
    outbox.rewind()
    const next = sink()
    await outbox.flush(next)
    expect(numbers(next.frames)).toEqual([3])
  })

  it('a report the server refuses is dropped with a log line', async () => {
    const lines: string[] = []
    const outbox = new ReportOutbox({ storage: new MemoryKeyValueStore(), log: line => lines.push(line) })
    await outbox.add(report(1))
    await outbox.flush(sink())
    outbox.answered(false, 'deviceid missing')
    expect(outbox.size).toBe(0)
    expect(lines.some(line => line.includes('deviceid missing'))).toBe(true)
  })

  it('a report whose storage write fails is refused to its caller, and still sent from memory', async () => {
    const storage = new MemoryKeyValueStore()
    storage.set = async () => {
      throw new Error('disk full')
    }
    const lines: string[] = []
    const outbox = new ReportOutbox({ storage, log: line => lines.push(line) })
    // The caller must not acknowledge to the key a report that is not stored.
    await expect(outbox.add(report(1))).rejects.toThrow('disk full')
    const out = sink()
    await outbox.flush(out)
    expect(numbers(out.frames)).toEqual([1])
    expect(lines.some(line => line.includes('disk full'))).toBe(true)
  })
})

describe('report outbox against a server that never answers', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  const stored = (storage: MemoryKeyValueStore) => [...storage.data.keys()].filter(key => /\.\d+$/.test(key)).length

  it('a report sent on a connection that stays open through the settle time is delivered, and not sent again on the next one', async () => {
    const storage = new MemoryKeyValueStore()
    const outbox = new ReportOutbox({ storage, log: () => {} })
    const out = sink()
    for (let n = 1; n <= 3; n++) {
      await outbox.add(report(n))
      await outbox.flush(out)
    }
    await vi.advanceTimersByTimeAsync(SETTLE_MS - 1)
    expect(outbox.size).toBe(3)
    await vi.advanceTimersByTimeAsync(1)
    await outbox.settled()
    expect(outbox.size).toBe(0)
    expect(stored(storage)).toBe(0)

    outbox.rewind()
    await outbox.add(report(4))
    const next = sink()
    await outbox.flush(next)
    expect(numbers(next.frames)).toEqual([4])
  })

  it('reports made for longer than the limit never fill the outbox', async () => {
    const lines: string[] = []
    const outbox = new ReportOutbox({ storage: new MemoryKeyValueStore(), limit: 3, log: line => lines.push(line) })
    const out = sink()
    for (let n = 1; n <= 20; n++) {
      await outbox.add(report(n))
      await outbox.flush(out)
      await vi.advanceTimersByTimeAsync(SETTLE_MS / 2)
    }
    expect(numbers(out.frames)).toEqual(Array.from({ length: 20 }, (_, index) => index + 1))
    expect(outbox.size).toBeLessThanOrEqual(2)
    expect(lines.filter(line => line.includes('oldest was dropped'))).toEqual([])
  })

  it.each([
    ['dropped and not yet back', false],
    ['dropped and connected again', true],
  ])('a connection %s before the settle time sends its reports again', async (_name, reconnected) => {
    const outbox = new ReportOutbox({ storage: new MemoryKeyValueStore(), log: () => {} })
    const first = sink()
    await outbox.add(report(1))
    await outbox.add(report(2))
    await outbox.flush(first)
    await vi.advanceTimersByTimeAsync(SETTLE_MS / 2)
    first.open = false
    const second = sink()
    if (reconnected) {
      outbox.rewind()
      await outbox.flush(second)
    }
    await vi.advanceTimersByTimeAsync(SETTLE_MS / 2)
    expect(outbox.size).toBe(2)
    if (!reconnected) {
      outbox.rewind()
      await outbox.flush(second)
    }
    expect(numbers(second.frames)).toEqual([1, 2])
  })

  it('on a connection that has answered, a report waits for its own answer however long the socket looks open', async () => {
    const outbox = new ReportOutbox({ storage: new MemoryKeyValueStore(), log: () => {} })
    const answering = sink()
    await outbox.add(report(1))
    await outbox.flush(answering)
    outbox.answered(true)
    await outbox.add(report(2))
    await outbox.flush(answering)
    await vi.advanceTimersByTimeAsync(SETTLE_MS * 10)
    expect(outbox.size).toBe(1)

    // the server went away unnoticed; a new connection that answers nothing settles it
    outbox.rewind()
    const silent = sink()
    await outbox.flush(silent)
    expect(numbers(silent.frames)).toEqual([2])
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    expect(outbox.size).toBe(0)
  })

  it('a late answer for a settled report does not remove the next one', async () => {
    const outbox = new ReportOutbox({ storage: new MemoryKeyValueStore(), log: () => {} })
    const out = sink()
    await outbox.add(report(1))
    await outbox.flush(out)
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    await outbox.add(report(2))
    await outbox.flush(out)
    outbox.answered(true)
    expect(outbox.size).toBe(1)
    out.open = false
    outbox.rewind()
    const next = sink()
    await outbox.flush(next)
    expect(numbers(next.frames)).toEqual([2])
  })
})
