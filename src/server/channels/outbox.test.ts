/*
 * Runs ReportOutbox over an in-memory store and a fake connection, and checks which reports are
 * kept, which go out and in what order, and when they leave. A typical test opens a sink with
 * connected, adds numbered reports, lets the writes land, feeds answers back through answered, and
 * then compares the sink's frames with the storage keys. A restart is played by building a second
 * outbox over the same store, which is all the two share. answered drops a report from memory at
 * once but from storage later, so tests await settled before checking that an entry is gone. Tests
 * that depend on the clock fake it and restore the real one when they end.
 */
import type { ReportMessage } from './deviceReport'
import type { OutboxStorage, ReportOwner } from './outbox'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryKeyValueStore } from '@/platform/memory'
import { isOutboxFull, ReportOutbox, RETRY_FIRST_MS, SETTLE_MS } from './outbox'

/**
 * HOME and OTHER have the same login, so switching between them changes the server alone. The test
 * of a changed login spreads HOME with another user instead.
 */
const HOME: ReportOwner = { server: 'a.example:8080', user: 'admin' }
const OTHER: ReportOwner = { server: 'b.example:8080', user: 'admin' }

interface Sent { n: number, id: string }

function sink(owner: ReportOwner = HOME, open = true) {
  const frames: string[] = []
  return {
    frames,
    open,
    owner,
    // A getter, so that a later change of `open` is seen; a value copied when the sink was made
    // would stay as it was.
    get ready() {
      return this.open
    },
    // On a closed sink it returns false and records nothing, so `frames` holds just what went out.
    sendText(text: string) {
      if (!this.open)
        return false
      frames.push(text)
      return true
    },
    // Parses the frames anew on each call. `n` tells which report a frame carries and `id` is its
    // `appreportid`, which a test hands back in an answer.
    sent(): Sent[] {
      return frames.map((text) => {
        const frame = JSON.parse(text) as { params: { n: number }, appreportid: string }
        return { n: frame.params.n, id: frame.appreportid }
      })
    },
    numbers(): number[] {
      return this.sent().map(frame => frame.n)
    },
  }
}

/**
 * The number shows up twice: in `params.n`, by which frames are recognised, and in the deviceid,
 * by which the kept lists are. report(3) gives n 3 and 'd3'.
 */
const report = (n: number): ReportMessage => ({ report: 'r', deviceid: `d${n}`, nodeid: 1, params: { n } })
/**
 * The answer of a server that took the report. Elsewhere in these tests code 400 refuses a report
 * and 429 asks for it later.
 */
const taken = (id: string) => ({ id, code: 1, reason: '' })
function quiet() {}

/**
 * An omitted limit arrives as undefined and falls back to OUTBOX_LIMIT. The settle time is not
 * passed, so SETTLE_MS applies, and the quiet log keeps the lines off the console.
 */
function outboxOver(storage: OutboxStorage, options: { owner?: () => ReportOwner, limit?: number, log?: (line: string) => void } = {}) {
  return new ReportOutbox({ storage, owner: options.owner ?? (() => HOME), limit: options.limit, log: options.log ?? quiet })
}

/** Lets the storage writes and the sends that follow them run. */
const writesLand = () => new Promise(resolve => setTimeout(resolve, 0))

/**
 * The prefix leaves out keys such as 'lang', but it does match the 'reportOutbox.head' and
 * 'reportOutbox.tail' of the old form, so comparing the whole result also shows that those are
 * gone.
 */
const storedEntries = (storage: MemoryKeyValueStore) => [...storage.data.keys()].filter(key => key.startsWith('reportOutbox.'))

describe('report outbox', () => {
  it('a report is in storage once add settles, goes out with its id, and leaves storage once an answer names that id', async () => {
    const storage = new MemoryKeyValueStore()
    const outbox = outboxOver(storage)
    const out = sink()
    outbox.connected(out)
    await outbox.add(report(1))
    // Checked straight after add with no further wait: add must not resolve before its own write
    // has ended, because the caller may then let the key forget the event.
    expect(storedEntries(storage)).toHaveLength(1)
    // Nothing goes out until the backlog has been read, and add does not wait for that read, so
    // the frame may come later than add settles.
    await writesLand()
    const [frame] = out.sent()
    expect(frame.id).toMatch(/^[0-9a-f]{32}$/)
    expect(storedEntries(storage)).toEqual([`reportOutbox.${frame.id}`])

    outbox.answered(taken('someone-else'))
    expect(outbox.size).toBe(1)
    outbox.answered(taken(frame.id))
    // The report has left memory already, but its removal from storage is still under way; without
    // this wait the check below could find the old entry.
    await outbox.settled()
    expect(storedEntries(storage)).toEqual([])
    expect(outbox.size).toBe(0)
  })

  it('keeps reports while no connection is open and sends them in order on the next one', async () => {
    const outbox = outboxOver(new MemoryKeyValueStore())
    const closed = sink(HOME, false)
    outbox.connected(closed)
    for (let n = 1; n <= 5; n++)
      await outbox.add(report(n))
    await writesLand()
    expect(closed.frames).toEqual([])
    const next = sink()
    outbox.connected(next)
    // No wait is needed before this check: the backlog has been read by now, so connected sends
    // within the call itself.
    expect(next.numbers()).toEqual([1, 2, 3, 4, 5])
  })

  it('a new connection sends what was not answered again, with the same ids, and each report once per connection', async () => {
    const outbox = outboxOver(new MemoryKeyValueStore())
    const first = sink()
    outbox.connected(first)
    for (let n = 1; n <= 4; n++)
      await outbox.add(report(n))
    await writesLand()
    // A second pass over the same open connection. It must add no frame, which the check of
    // `first` below shows.
    outbox.flush()
    const ids = first.sent().map(frame => frame.id)
    outbox.answered(taken(ids[0]))
    outbox.answered(taken(ids[1]))
    const second = sink()
    outbox.connected(second)
    outbox.flush()
    expect(first.numbers()).toEqual([1, 2, 3, 4])
    // Reports 1 and 2 were answered, so 3 and 4 remain. The ids must be those of the first
    // sending, since the id is what lets the server recognise a resend.
    expect(second.sent()).toEqual([{ n: 3, id: ids[2] }, { n: 4, id: ids[3] }])
  })

  it('survives an app restart with the order and the ids kept', async () => {
    const storage = new MemoryKeyValueStore()
    const before = outboxOver(storage)
    const out = sink()
    before.connected(out)
    for (let n = 1; n <= 6; n++)
      await before.add(report(n))
    await writesLand()
    const ids = out.sent().map(frame => frame.id)
    before.answered(taken(ids[0]))
    before.answered(taken(ids[1]))
    // The removals of 1 and 2 must have reached the store before the second outbox reads it, or it
    // would take them for unanswered reports and send them again.
    await before.settled()

    const after = outboxOver(storage)
    // Added before the backlog has been read. Report 7 must still go behind 3 to 6; if it was made
    // in the same millisecond, its order may not exceed theirs, and the read then gives it a
    // larger one.
    await after.add(report(7))
    const later = sink()
    after.connected(later)
    await after.load()
    await writesLand()
    expect(later.numbers()).toEqual([3, 4, 5, 6, 7])
    expect(later.sent().slice(0, 4).map(frame => frame.id)).toEqual(ids.slice(2))
  })

  it('a refused report moves to the refused list in storage with the server\'s text, and is not sent again', async () => {
    const lines: string[] = []
    const storage = new MemoryKeyValueStore()
    const outbox = outboxOver(storage, { log: line => lines.push(line) })
    const out = sink()
    outbox.connected(out)
    await outbox.add(report(1))
    await outbox.add(report(2))
    await writesLand()
    const [one, two] = out.sent()
    outbox.answered({ id: one.id, code: 400, reason: 'deviceid missing' })
    outbox.answered(taken(two.id))
    // Waits for two writes: report 1 stored again with its refusal, and report 2 removed. The
    // restart below depends on the first.
    await outbox.settled()
    expect(lines.some(line => line.includes('deviceid missing'))).toBe(true)
    expect(outbox.refused.list()).toEqual([expect.objectContaining({ id: one.id, report: 'r', deviceid: 'd1', server: HOME.server, user: 'admin', reason: 'deviceid missing' })])

    // still refused after a restart, and never sent again by itself
    const after = outboxOver(storage)
    await after.load()
    const next = sink()
    // Connected after the load, so a report wrongly restored as waiting would go out in this very
    // call.
    after.connected(next)
    expect(next.frames).toEqual([])
    expect(after.refused.count()).toBe(1)
    expect(after.refused.list()[0].reason).toBe('deviceid missing')
  })

  it('the refused list: oldest age, send now, discard', async () => {
    // Fakes Date alone. setTimeout stays real, so writesLand still works while the test sets the
    // time a report was made.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      vi.setSystemTime(1_000_000)
      const storage = new MemoryKeyValueStore()
      const outbox = outboxOver(storage)
      const out = sink()
      outbox.connected(out)
      await outbox.add(report(1))
      vi.setSystemTime(1_060_000)
      await outbox.add(report(2))
      await writesLand()
      for (const frame of out.sent())
        outbox.answered({ id: frame.id, code: 400, reason: 'no' })
      expect(outbox.refused.count()).toBe(2)
      // Report 1 was made at 1 000 000, so at 1 090 000 it is 90 000 ms old; report 2 is only 30
      // 000 ms old and does not count.
      expect(outbox.refused.oldestAge(1_090_000)).toBe(90_000)

      const [first, second] = outbox.refused.list()
      expect(await outbox.refused.sendNow([first.id])).toBe(1)
      // Sending again keeps the id, and the frame is out by the time sendNow resolves.
      expect(out.sent().at(-1)).toEqual({ n: 1, id: first.id })
      expect(outbox.refused.count()).toBe(1)

      // The id nobody knows is passed over, and the result counts the reports actually discarded:
      // one of the two ids given.
      expect(await outbox.refused.discard([second.id, 'unknown'])).toBe(1)
      expect(outbox.refused.count()).toBe(0)
      expect(outbox.refused.oldestAge()).toBeUndefined()
      // Report 1 has gone out again but has no answer yet, so its entry must stay; only the
      // discarded one has left.
      expect(storedEntries(storage)).toEqual([`reportOutbox.${first.id}`])
    }
    finally {
      vi.useRealTimers()
    }
  })

  it('an answer that asks for later sends the same report again after the wait, with nothing overtaking it', async () => {
    vi.useFakeTimers()
    try {
      const outbox = outboxOver(new MemoryKeyValueStore())
      const out = sink()
      outbox.connected(out)
      await outbox.add(report(1))
      // With all timers faked, the timeout in writesLand would not fire by itself. Advancing by 0
      // ms lets the pending promises and due timers run instead.
      await vi.advanceTimersByTimeAsync(0)
      const [first] = out.sent()
      outbox.answered({ id: first.id, code: 429, reason: 'too many' })
      // Added while report 1 waits for its retry. The connection is open and this report is
      // stored, yet it must hold back to keep the order.
      await outbox.add(report(2))
      // Stops one millisecond short of the retry, so the next step of 1 ms pins down the exact
      // moment at which both reports go.
      await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS - 1)
      expect(out.numbers()).toEqual([1])
      await vi.advanceTimersByTimeAsync(1)
      expect(out.sent()).toEqual([{ n: 1, id: first.id }, { n: 1, id: first.id }, expect.objectContaining({ n: 2 })])
      expect(outbox.refused.count()).toBe(0)
      expect(outbox.size).toBe(2)
    }
    finally {
      vi.useRealTimers()
    }
  })

  it('at its bound refuses new reports and keeps every one it holds, refused ones included', async () => {
    const lines: string[] = []
    const storage = new MemoryKeyValueStore()
    const outbox = outboxOver(storage, { limit: 3, log: line => lines.push(line) })
    const out = sink()
    outbox.connected(out)
    for (let n = 1; n <= 3; n++)
      await outbox.add(report(n))
    await writesLand()
    // A refused report still counts against the limit: two waiting and one refused make 3, so
    // there is no room for report 4.
    outbox.answered({ id: out.sent()[0].id, code: 400, reason: 'no' })
    // Turns the rejection into a value to examine. Had add resolved, this would be undefined and
    // the check below would fail.
    const refusal = await outbox.add(report(4)).catch((error: unknown) => error)
    expect(isOutboxFull(refusal)).toBe(true)
    expect(outbox.size).toBe(3)
    expect(storedEntries(storage)).toHaveLength(3)
    expect(out.numbers()).toEqual([1, 2, 3])
    expect(lines.some(line => line.includes('a new one is refused'))).toBe(true)

    // once the server has taken one, there is room again
    outbox.answered(taken(out.sent()[1].id))
    // One report was taken, so 2 of 3 places are in use and this one fits. Report 4 does not turn
    // up in the frames below, as it was never kept.
    await outbox.add(report(5))
    await writesLand()
    expect(out.numbers()).toEqual([1, 2, 3, 5])
  })

  it('a report whose storage write fails is refused to its caller and never sent', async () => {
    const storage = new MemoryKeyValueStore()
    // Makes every write to this store fail, while its reads go on working.
    storage.set = async () => {
      throw new Error('disk full')
    }
    const lines: string[] = []
    const outbox = outboxOver(storage, { log: line => lines.push(line) })
    const out = sink()
    outbox.connected(out)
    // The caller must not acknowledge to the key a report that is not stored; the key sends it again.
    await expect(outbox.add(report(1))).rejects.toThrow('disk full')
    await writesLand()
    // keepNew drops the entry from memory when the write fails, and only then flushes. In the
    // other order the open connection would get a report that its caller was told is not kept.
    expect(out.frames).toEqual([])
    expect(outbox.size).toBe(0)
    expect(lines.some(line => line.includes('disk full'))).toBe(true)
  })

  it('reports kept before they had ids go out first, in order, each under a new id it keeps', async () => {
    // The old form is the bare message under a numbered key, with no id, order or owner.
    const legacy = (n: number) => JSON.stringify(report(n))
    // The tail is one past the last entry: head 7 and tail 10 stand for entries 7, 8 and 9.
    const storage = new MemoryKeyValueStore({
      'reportOutbox.head': '7',
      'reportOutbox.tail': '10',
      'reportOutbox.7': legacy(7),
      'reportOutbox.8': legacy(8),
      'reportOutbox.9': legacy(9),
      'lang': 'en',
    })
    const outbox = outboxOver(storage)
    const out = sink()
    outbox.connected(out)
    // Made while the old entries are still to be read. It carries 10 so that the expected sequence
    // is simply 7 to 10, with the old reports ahead of the new one.
    await outbox.add(report(10))
    await outbox.load()
    await outbox.settled()
    await writesLand()
    expect(out.numbers()).toEqual([7, 8, 9, 10])
    const ids = out.sent().map(frame => frame.id)
    // Four entries, one for each id sent, and nothing else under the prefix: the numbered keys,
    // head and tail have all gone. Both sides are sorted because the order of keys in the store
    // does not matter here.
    expect(storedEntries(storage).sort()).toEqual(ids.map(id => `reportOutbox.${id}`).sort())
    expect(storage.data.get('lang')).toBe('en')
  })

  it('reads entries of the present form as an earlier run wrote them, refusal and record included, and leaves them as they are', async () => {
    const refusedId = 'a'.repeat(32)
    const recordId = 'b'.repeat(32)
    // Three cases in one store: a refused report, a key's record still waiting, and JSON cut off
    // in the middle. These literals fix the stored form, so a change that can no longer read them
    // would lose reports kept by an earlier run.
    const written = {
      [`reportOutbox.${refusedId}`]: JSON.stringify({ v: 1, id: refusedId, order: 5, server: HOME.server, user: HOME.user, madeAt: 1000, message: report(1), refused: { reason: 'no such lock', at: 2000 } }),
      [`reportOutbox.${recordId}`]: JSON.stringify({ v: 1, id: recordId, order: 6, server: HOME.server, user: HOME.user, madeAt: 1500, message: report(2), record: 'c'.repeat(32) }),
      'reportOutbox.broken': '{"v":1,',
    }
    const storage = new MemoryKeyValueStore(written)
    const lines: string[] = []
    const outbox = outboxOver(storage, { log: line => lines.push(line) })
    const out = sink()
    outbox.connected(out)
    await outbox.load()
    // Any rewrite or removal that the load had started would end here, so the comparison of the
    // whole store below would catch it.
    await outbox.settled()
    expect(outbox.refused.list()).toEqual([{ id: refusedId, report: 'r', deviceid: 'd1', server: HOME.server, user: HOME.user, madeAt: 1000, reason: 'no such lock', refusedAt: 2000 }])
    expect(outbox.pending.list().map(kept => kept.id)).toEqual([recordId])
    // The waiting record goes out under the id it was stored with, and the refused report does not
    // go out at all.
    expect(out.sent()).toEqual([{ n: 2, id: recordId }])
    expect(Object.fromEntries(storage.data)).toEqual(written)
    expect(lines).toContain('[report] 1 stored outbox entries could not be read; they are left in storage')
  })
})

describe('report outbox with a backlog', () => {
  /** Storage that counts calls and can hold its one big read back. */
  function countingStorage(inner: MemoryKeyValueStore) {
    const calls = { entries: 0, set: 0, remove: 0, get: 0 }
    let releaseRead: () => void = () => {}
    // The promise runs its callback at once, so releaseRead is already the real resolve function
    // when the object is returned, and not the empty one it starts as.
    const readHeld = new Promise<void>((resolve) => {
      releaseRead = resolve
    })
    const storage: OutboxStorage & { get: (key: string) => Promise<string | null> } = {
      entries: async (skip) => {
        // Counted before the wait, so a test can see that the read has begun while it is still
        // held.
        calls.entries++
        await readHeld
        return inner.entries(skip)
      },
      get: async (key) => {
        calls.get++
        return inner.get(key)
      },
      set: async (key, value) => {
        calls.set++
        return inner.set(key, value)
      },
      remove: async (key) => {
        calls.remove++
        return inner.remove(key)
      },
    }
    return { storage, calls, releaseRead }
  }

  // Written by a real outbox that is never given a connection, so the entries have the true stored
  // form and none of them is sent or removed.
  async function backlogOf(count: number): Promise<MemoryKeyValueStore> {
    const inner = new MemoryKeyValueStore()
    const writer = outboxOver(inner)
    for (let n = 1; n <= count; n++)
      await writer.add(report(n))
    await writer.settled()
    return inner
  }

  it('with 1 000 stored reports a new one settles on its own write while the backlog is still being read, in one read', async () => {
    const inner = await backlogOf(1000)
    const { storage, calls, releaseRead } = countingStorage(inner)
    const outbox = outboxOver(storage)
    const out = sink()
    outbox.connected(out)

    // settles although the backlog read has not ended: it waits for nothing but its own write
    await outbox.add(report(1001))
    // add starts the backlog read itself, hence one entries call, still held. The one set is the
    // new report's own write.
    expect(calls).toEqual({ entries: 1, get: 0, set: 1, remove: 0 })
    // The report is stored and the connection is open, but sending it now would put it ahead of
    // the 1000 older ones.
    expect(out.frames).toEqual([])

    releaseRead()
    await outbox.load()
    await writesLand()
    expect(calls.entries).toBe(1)
    expect(calls.get).toBe(0)
    // 1 to 1001 in sequence: the report made before the read ended is placed behind the whole
    // backlog.
    expect(out.numbers()).toEqual(Array.from({ length: 1001 }, (_, index) => index + 1))
  })

  it('a report made after the clock was set back still goes after the backlog, also after the next start', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      vi.setSystemTime(Date.UTC(2030, 0, 1))
      const storage = await backlogOf(3)
      // Orders come from the clock, so report 4 first gets a smaller one than the three stored in
      // 2030. Once the backlog is read, it is given the newest stored order plus one.
      vi.setSystemTime(Date.UTC(2026, 0, 1))
      const outbox = outboxOver(storage)
      await outbox.add(report(4))
      await outbox.load()
      // The new order has to be in storage too. If it changed in memory alone, the next start
      // would sort report 4 to the front and send 4, 1, 2, 3.
      await outbox.settled()
      const again = outboxOver(storage)
      const out = sink()
      again.connected(out)
      await again.load()
      expect(out.numbers()).toEqual([1, 2, 3, 4])
    }
    finally {
      vi.useRealTimers()
    }
  })
})

describe('report outbox: reports belong to their server and login', () => {
  it('after the address changes, old reports wait for their server, the new ones go to the new one', async () => {
    // The outbox calls the owner function anew for each report, so assigning `current` acts like a
    // change of the settings. Each entry keeps its own copy of the owner it was made under.
    let current = HOME
    const storage = new MemoryKeyValueStore()
    const outbox = outboxOver(storage, { owner: () => current })
    await outbox.add(report(1))
    await outbox.add(report(2))
    current = OTHER
    await outbox.add(report(3))
    const other = sink(OTHER)
    outbox.connected(other)
    await outbox.load()
    await writesLand()
    expect(other.numbers()).toEqual([3])
    expect(outbox.heldBack.list().map(entry => [entry.deviceid, entry.server])).toEqual([['d1', HOME.server], ['d2', HOME.server]])

    // the old address again: its reports go there, and nothing of the other server
    current = HOME
    const home = sink(HOME)
    outbox.connected(home)
    expect(home.numbers()).toEqual([1, 2])
    // The lists follow the current owner: with HOME current again, report 3 is now the one held
    // back.
    expect(outbox.heldBack.list().map(entry => entry.deviceid)).toEqual(['d3'])
  })

  it('another login at the same server does not send the reports of the first', async () => {
    let current = HOME
    const outbox = outboxOver(new MemoryKeyValueStore(), { owner: () => current })
    await outbox.add(report(1))
    current = { ...HOME, user: 'someone' }
    const out = sink(current)
    outbox.connected(out)
    await outbox.load()
    expect(out.frames).toEqual([])
    expect(outbox.heldBack.count()).toBe(1)
  })

  it('held-back reports can be discarded, or handed to the current server and login', async () => {
    let current = HOME
    const storage = new MemoryKeyValueStore()
    const outbox = outboxOver(storage, { owner: () => current })
    await outbox.add(report(1))
    await outbox.add(report(2))
    current = OTHER
    const other = sink(OTHER)
    outbox.connected(other)
    await outbox.load()
    const [one, two] = outbox.heldBack.list()
    // Registered after the load, so that it watches the discard and the handover below.
    const changes = vi.fn()
    outbox.onChange(changes)

    expect(await outbox.heldBack.discard([one.id])).toBe(1)
    expect(await outbox.heldBack.sendNow([two.id])).toBe(1)
    // The report keeps its id here because it is not a key's record; a record handed over may move
    // to an id derived from its new owner.
    expect(other.sent()).toEqual([{ n: 2, id: two.id }])
    expect(outbox.heldBack.count()).toBe(0)
    // Listeners run in a microtask, and changes made before it runs share one call. The check
    // therefore asks that the listener was called, not how often.
    await writesLand()
    expect(changes).toHaveBeenCalled()

    // handed over for good: after a restart it belongs to the other server
    const after = outboxOver(storage, { owner: () => OTHER })
    await after.load()
    expect(after.size).toBe(1)
    // Size 1 with nothing held back means that the new owner was written to storage and not just
    // changed in memory.
    expect(after.heldBack.count()).toBe(0)
  })
})

describe('report outbox against a server that answers no report by name', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  /** Adds the reports; each goes out on the connection once it is stored. */
  async function sendOn(outbox: ReportOutbox, from: number, to: number) {
    for (let n = from; n <= to; n++)
      await outbox.add(report(n))
    // The adds are awaited one by one, so the reports are stored in sequence; this step lets
    // whatever is still pending run without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
  }

  it('a report sent on a connection that stays open through the settle time is delivered, and not sent again on the next one', async () => {
    const storage = new MemoryKeyValueStore()
    const outbox = outboxOver(storage)
    const out = sink()
    outbox.connected(out)
    await sendOn(outbox, 1, 3)
    // All three went out at the same faked moment, so they reach the settle time together: none at
    // one millisecond before it, all at the next.
    await vi.advanceTimersByTimeAsync(SETTLE_MS - 1)
    expect(outbox.size).toBe(3)
    await vi.advanceTimersByTimeAsync(1)
    await outbox.settled()
    expect(outbox.size).toBe(0)
    expect(storedEntries(storage)).toEqual([])

    const next = sink()
    outbox.connected(next)
    await sendOn(outbox, 4, 4)
    expect(next.numbers()).toEqual([4])
  })

  // The second value decides when the new connection opens: before the rest of the settle time has
  // passed, or after it.
  it.each([
    ['dropped and not yet back', false],
    ['dropped and connected again', true],
  ])('a connection %s before the settle time sends its reports again', async (_name, reconnected) => {
    const outbox = outboxOver(new MemoryKeyValueStore())
    const first = sink()
    outbox.connected(first)
    await sendOn(outbox, 1, 2)
    await vi.advanceTimersByTimeAsync(SETTLE_MS / 2)
    first.open = false
    const second = sink()
    if (reconnected)
      outbox.connected(second)
    // The two halves add up to the full settle time since the first sending, but the first
    // connection was open for just one of them. Where the second is already connected, its own
    // sendings are only half that old, so nothing may count as taken.
    await vi.advanceTimersByTimeAsync(SETTLE_MS / 2)
    expect(outbox.size).toBe(2)
    if (!reconnected)
      outbox.connected(second)
    expect(second.numbers()).toEqual([1, 2])
  })

  it('on a connection that has named a report, a report waits for its own answer however long the socket looks open', async () => {
    const outbox = outboxOver(new MemoryKeyValueStore())
    const answering = sink()
    outbox.connected(answering)
    await sendOn(outbox, 1, 1)
    // This answer names a report, which shows that the server answers by id. From here on, silence
    // from it no longer settles anything.
    outbox.answered(taken(answering.sent()[0].id))
    await sendOn(outbox, 2, 2)
    await vi.advanceTimersByTimeAsync(SETTLE_MS * 10)
    expect(outbox.size).toBe(1)

    // the server went away unnoticed; a new connection to it that answers nothing settles
    // nothing either: this server names its reports, so its silence is no answer
    const silent = sink()
    outbox.connected(silent)
    expect(silent.numbers()).toEqual([2])
    await vi.advanceTimersByTimeAsync(SETTLE_MS * 10)
    // What was learned belongs to the server and not to one connection, so it holds on the new
    // connection too; otherwise report 2 would have been dropped as delivered.
    expect(outbox.size).toBe(1)
    outbox.answered(taken(silent.sent()[0].id))
    expect(outbox.size).toBe(0)
  })

  it('what one server showed by naming its reports says nothing of another', async () => {
    let owner = HOME
    const outbox = outboxOver(new MemoryKeyValueStore(), { owner: () => owner })
    const home = sink(HOME)
    outbox.connected(home)
    await sendOn(outbox, 1, 1)
    outbox.answered(taken(home.sent()[0].id))

    owner = OTHER
    const other = sink(OTHER)
    outbox.connected(other)
    await sendOn(outbox, 2, 2)
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    // OTHER has named no report, so its silence settles report 2 by time. Had the answer from HOME
    // counted here, the size would still be 1.
    expect(outbox.size).toBe(0)
  })

  it('a late answer for a report settled by time changes nothing', async () => {
    const outbox = outboxOver(new MemoryKeyValueStore())
    const out = sink()
    outbox.connected(out)
    await sendOn(outbox, 1, 1)
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    await sendOn(outbox, 2, 2)
    outbox.answered({ id: out.sent()[0].id, code: 400, reason: 'late' })
    // The one left is report 2. The answer names an id the outbox no longer holds, so it must
    // neither refuse report 2 in its place nor bring report 1 back into the refused list.
    expect(outbox.size).toBe(1)
    expect(outbox.refused.count()).toBe(0)
  })
})
