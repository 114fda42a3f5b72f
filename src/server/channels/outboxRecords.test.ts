/*
 * Runs the outbox over in-memory storage to check that a record a key gives more than once ends as
 * one report under one id for a login. Tests add door events, let a fake connection take or refuse
 * them, then look at the outbox's lists and the raw storage keys, where a prefix tells reports
 * from the notes of taken ones. A second outbox over the same storage plays a restart. Answers and
 * writes end in later turns, so checks that depend on them first await `writesLand` or `settled`.
 * The last group tests the memory of those notes alone, under its own clock.
 */
import type { DoorEventParams, ReportMessage } from './deviceReport'
import type { OutboxStorage, ReportOwner } from './outbox'
import { describe, expect, it } from 'vitest'
import { MemoryKeyValueStore } from '@/platform/memory'
import { DELIVERED_PREFIX, DeliveredMemory } from './deliveredMemory'
import { createDeviceReport } from './deviceReport'
import { ReportOutbox } from './outbox'

const HOME: ReportOwner = { server: 'a.example:8080', user: 'admin' }
/**
 * Same server as HOME, so where the two get different ids, the login alone made the difference.
 */
const OTHER_LOGIN: ReportOwner = { server: 'a.example:8080', user: 'guard' }
const KEY = { key: 'Talvero10797368004660' }

const DOOR: DoorEventParams = { Mode: 9, UserID: 0, HappenedTime: '2026-01-02 03:04:05', DoorStatus: 1, BTKeyID: KEY.key, BTKeyMode: 'offline' }

/**
 * `n` goes into the device id only, so `door(1)` and `door(2)` differ in nothing else. The params
 * are copied, so no two messages share one object.
 */
function door(n: number): ReportMessage {
  return { report: 'thing.event.DoorOpenNotification.post', deviceid: `Talvero${n}`, nodeid: 1, params: { ...DOOR } }
}
/** The same event as read from the key's records: the params in another order, the door status as text. */
function doorReadAgain(n: number): ReportMessage {
  return {
    ...door(n),
    params: { BTKeyMode: 'offline', BTKeyID: KEY.key, DoorStatus: '1', HappenedTime: '2026-01-02 03:04:05', UserID: 0, Mode: 9 },
  }
}

function quiet() {}
/**
 * A zero timer fires only after the pending promise callbacks, and those they queue in turn, have
 * run. One call is thus one full turn for answers and in-memory writes.
 */
const writesLand = () => new Promise(resolve => setTimeout(resolve, 0))
/**
 * Notes lie under the outbox's own prefix too, so they have to be filtered out to count the
 * reports alone.
 */
const entriesOf = (storage: MemoryKeyValueStore) => [...storage.data.keys()].filter(key => key.startsWith('reportOutbox.') && !key.startsWith(DELIVERED_PREFIX))
const notesOf = (storage: MemoryKeyValueStore) => [...storage.data.keys()].filter(key => key.startsWith(DELIVERED_PREFIX))

/** A connection whose server takes every report it is sent, naming it. */
function takingServer(outbox: ReportOutbox, owner: ReportOwner = HOME) {
  const ids: string[] = []
  const sink = {
    open: true,
    owner,
    // Read anew each time, so a test that sets `open` to false makes the sink unready and its
    // sends fail in one step.
    get ready() {
      return sink.open
    },
    sendText(text: string) {
      if (!sink.open)
        return false
      // The server knows a report by this id alone, the same one that `answered` has to name.
      const id = (JSON.parse(text) as { appreportid: string }).appreportid
      ids.push(id)
      // Queued rather than called here, so the answer comes after `sendText` has returned, as one
      // from a network would.
      queueMicrotask(() => outbox.answered({ id, code: 1, reason: '' }))
      return true
    },
  }
  outbox.connected(sink)
  return { ids, sink }
}

/**
 * The owner is a function, so a test can switch the login of a living outbox by assigning to the
 * variable it reads.
 */
function outboxOver(storage: OutboxStorage, owner: () => ReportOwner = () => HOME) {
  return new ReportOutbox({ storage, owner, log: quiet })
}

/** Storage that stops after `alive` writes, as the app does when it is killed: later writes never end. */
function dyingStorage(backing: MemoryKeyValueStore, alive: number): OutboxStorage {
  let left = alive
  // Sets and removals draw on the same count, tested before it is lowered: with `alive` 1 the
  // first write runs and the second hangs. A hanging promise is used because a rejected one would
  // start the outbox's failure handling, which a killed app does not get to run.
  const step = (write: () => Promise<void>): Promise<void> => left-- > 0 ? write() : new Promise<void>(() => {})
  return {
    // Reads are not counted; only writes use up the run's life.
    entries: skip => backing.entries(skip),
    set: (key, value) => step(() => backing.set(key, value)),
    remove: key => step(() => backing.remove(key)),
  }
}

describe('report outbox: a key\'s records', () => {
  it('keeps a record once, however its readings order and write their params, under an id that only its server and login share', async () => {
    const storage = new MemoryKeyValueStore()
    const outbox = outboxOver(storage)
    await outbox.add(door(1), KEY)
    await outbox.add(doorReadAgain(1), KEY)
    await outbox.add(door(2), KEY)
    // Three adds leave two reports: the second reading of record 1 counts as the first, although
    // its params come in another order and its door status is text.
    expect(outbox.size).toBe(2)
    expect(entriesOf(storage)).toHaveLength(2)

    // An outbox with empty storage of its own arrives at the same id, so the id must follow from
    // the record and its owner, not from chance or from what is stored.
    const again = outboxOver(new MemoryKeyValueStore())
    await again.add(doorReadAgain(1), KEY)
    let login = HOME
    const elsewhere = outboxOver(new MemoryKeyValueStore(), () => login)
    // Switched after the outbox was made but before the add, so the different id below also shows
    // that the owner is not fixed at construction.
    login = OTHER_LOGIN
    await elsewhere.add(door(1), KEY)
    const [first] = outbox.pending.list()
    expect(again.pending.list()[0]!.id).toBe(first!.id)
    expect(elsewhere.pending.list()[0]!.id).not.toBe(first!.id)
    expect(first!.id).toMatch(/^[0-9a-f]{32}$/)
  })

  it('a record the server took is noted before its entry leaves storage, and is not kept again, after a restart neither; another login gets it anew', async () => {
    const storage = new MemoryKeyValueStore()
    const outbox = outboxOver(storage)
    const server = takingServer(outbox)
    await outbox.add(door(1), KEY)
    await writesLand()
    // The answer leads to two more writes, the note and the removal; both must have ended before
    // storage is looked at.
    await outbox.settled()
    expect(server.ids).toHaveLength(1)
    expect(entriesOf(storage)).toEqual([])
    // This is only the end state. That the note comes before the removal shows in the run killed
    // after two writes, further down.
    expect(notesOf(storage)).toHaveLength(1)

    await outbox.add(doorReadAgain(1), KEY)
    expect(outbox.size).toBe(0)

    let login = HOME
    // This outbox has nothing in memory from the first one, so it can know the record was taken
    // only from the note in storage.
    const restarted = outboxOver(storage, () => login)
    const later = takingServer(restarted)
    await restarted.add(door(1), KEY)
    await writesLand()
    expect(restarted.size).toBe(0)
    expect(later.ids).toEqual([])

    // The id depends on the login, so the note made for HOME does not match and the record is kept
    // as a new one.
    login = OTHER_LOGIN
    await restarted.add(door(1), KEY)
    expect(restarted.size).toBe(1)
  })

  it('a record whose report the server refused waits with the refused ones and is not kept again', async () => {
    const outbox = outboxOver(new MemoryKeyValueStore())
    await outbox.add(door(1), KEY)
    // This connection accepts the frame and gives no answer, so the report stays out until the
    // test answers for the server.
    outbox.connected({ owner: HOME, ready: true, sendText: () => true })
    await writesLand()
    // A report that is out but unanswered is still listed as pending, which is where its id is
    // taken from.
    outbox.answered({ id: outbox.pending.list()[0]!.id, code: 400, reason: 'no such lock' })
    await outbox.add(doorReadAgain(1), KEY)
    expect(outbox.refused.count()).toBe(1)
    // The size counts refused reports too: this one is the refused report, and the second reading
    // added nothing.
    expect(outbox.size).toBe(1)
  })

  it('door reports are records of the key in their params; a blacklist write is one when it names the key', async () => {
    const outbox = outboxOver(new MemoryKeyValueStore())
    // The callback passes on the record beside the message; whether it is there decides if a
    // repeated report is dropped.
    const reports = createDeviceReport((message, record) => outbox.add(message, record))
    await reports.unlock('Talvero1', DOOR)
    // The same door event with its status as text, so it is dropped as a repeat of the one before.
    await reports.unlock('Talvero1', { ...DOOR, DoorStatus: '1' })
    // Params equal to those of the unlock, yet kept: the report's name is part of what makes a
    // record its own.
    await reports.closeLock('Talvero1', DOOR)
    const lost = { HappenedTime: '2026-01-02 03:04:05', BTKeyID: 'Talvero10797368000009' }
    await reports.keyLoseWrite('Talvero1', lost, KEY)
    await reports.keyLoseWrite('Talvero1', lost, KEY)
    // written by the phone itself: each write is its own
    await reports.keyLoseWrite('Talvero1', lost)
    await reports.keyLoseWrite('Talvero1', lost)
    // Seven calls leave five reports: the second unlock and the second keyed blacklist write are
    // dropped, while both writes without a key stay. Part 2 of a name such as
    // `thing.event.DoorOpenNotification.post` is the event.
    expect(outbox.pending.list().map(report => report.report.split('.')[2])).toEqual([
      'DoorOpenNotification',
      'DoorCloseNotification',
      'BTKeyLoseWrite',
      'BTKeyLoseWrite',
      'BTKeyLoseWrite',
    ])
  })

  it('a record handed over to another login takes the id it has there, so the first login can still get it too', async () => {
    let login = HOME
    const storage = new MemoryKeyValueStore()
    const outbox = outboxOver(storage, () => login)
    await outbox.add(door(1), KEY)
    login = OTHER_LOGIN
    // Loading under the new login finds a report owned by the old one, and so lists it as held
    // back instead of pending.
    await outbox.load()
    const [held] = outbox.heldBack.list()
    const guard = takingServer(outbox, OTHER_LOGIN)
    expect(await outbox.heldBack.sendNow([held!.id])).toBe(1)
    await writesLand()
    expect(guard.ids).toHaveLength(1)
    // The hand-over changes the owner and with it the id; had the id stayed, the guard's note
    // would later block the record for HOME as well.
    expect(guard.ids[0]).not.toBe(held!.id)
    await outbox.settled()
    // the guard's server took it; read again under the guard's login it is not kept again
    await outbox.add(doorReadAgain(1), KEY)
    expect(outbox.size).toBe(0)

    // the first login has not had it: it goes to its server under the id it had there
    login = HOME
    const home = takingServer(outbox, HOME)
    await outbox.add(doorReadAgain(1), KEY)
    await writesLand()
    await outbox.settled()
    // Same id as before the hand-over, since record and owner are the same again.
    expect(home.ids).toEqual([held!.id])
    expect(entriesOf(storage)).toEqual([])
    // One note for each login's id, both for the same door event.
    expect(notesOf(storage)).toHaveLength(2)
  })

  it('a record whose hand-over cannot be written stays held back for its first login, and holds up no report behind it', async () => {
    let login = HOME
    const backing = new MemoryKeyValueStore()
    let refuseWrites = false
    const storage: OutboxStorage = {
      entries: skip => backing.entries(skip),
      // Only a new report entry is refused: notes pass, and so does rewriting a key that exists.
      // The hand-over writes under a new id and therefore fails, while the entry under the old id
      // is untouched.
      set: async (key, value) => refuseWrites && !key.startsWith(DELIVERED_PREFIX) && !backing.data.has(key) ? Promise.reject(new Error('disk full')) : backing.set(key, value),
      remove: key => backing.remove(key),
    }
    const outbox = outboxOver(storage, () => login)
    await outbox.add(door(1), KEY)
    login = OTHER_LOGIN
    await outbox.load()
    const [held] = outbox.heldBack.list()
    const guard = takingServer(outbox, OTHER_LOGIN)
    refuseWrites = true
    await expect(outbox.heldBack.sendNow([held!.id])).rejects.toThrow('disk full')
    // The failed hand-over must leave the report as it was, with its old owner and id, or HOME
    // could no longer get it.
    expect(outbox.heldBack.list()).toEqual([held])
    expect(entriesOf(backing)).toEqual([`reportOutbox.${held!.id}`])

    refuseWrites = false
    await outbox.add(door(2), KEY)
    await writesLand()
    await outbox.settled()
    // The one frame is that of `door(2)`; the report held back did not go out with it.
    expect(guard.ids).toHaveLength(1)
    expect(outbox.heldBack.list()).toEqual([held])
  })

  // The app is killed after this many storage writes of the first run: the report, the note
  // that the server took it, the removal of the report. The key, not knowing whether the
  // phone kept the record, gives it again in the second run. Every frame names one id, so a
  // server that knows ids stores it once; a second frame goes out only when the server took
  // the report and the app died before it could note that.
  it.each([
    [0, 'before the report was stored', 1],
    [1, 'after the report was stored and sent', 2],
    [2, 'after the note that the server took it', 1],
    [3, 'after the report left storage', 1],
  ])('killed after %i writes (%s): the record is sent under one id, %i frame(s) in all, and nothing is left', async (alive, _when, frames) => {
    const backing = new MemoryKeyValueStore()
    const first = outboxOver(dyingStorage(backing, alive))
    const before = takingServer(first)
    // Not awaited, because with `alive` 0 the first write hangs and this promise would not settle.
    void first.add(door(1), KEY)
    // Storing, sending, noting and removing follow one another over several turns; five give the
    // first run time to get as far as its writes allow.
    for (let turn = 0; turn < 5; turn++)
      await writesLand()
    // From here on the first run can send nothing more, so its frames do not mix with those of the
    // second.
    before.sink.open = false

    // Works on the backing store directly, so its writes do end; it starts from just what the
    // first run got written.
    const second = outboxOver(backing)
    const after = takingServer(second)
    await second.add(doorReadAgain(1), KEY)
    for (let turn = 0; turn < 5; turn++)
      await writesLand()
    await second.settled()

    const ids = [...before.ids, ...after.ids]
    // With `alive` 1 the entry is stored and a frame goes out, but the note hangs; the second run
    // finds the entry without a note and sends again, making two. With 2 the note is there, so the
    // second run sends nothing and only clears the entry left over.
    expect(ids).toHaveLength(frames)
    expect(new Set(ids).size).toBe(1)
    expect(second.size).toBe(0)
    expect(entriesOf(backing)).toEqual([])
    expect(notesOf(backing)).toHaveLength(1)
  })
})

describe('the memory of taken records', () => {
  const DAY = 24 * 60 * 60 * 1000
  // Gives 32 hex digits, the form of a report's id; the memory does not read keys of another form.
  const key = (n: number) => n.toString(16).padStart(32, '0')

  it.each([
    ['all within the count', 3, 0, 3],
    ['beyond the count, all recent', 6, 0, 6],
    ['beyond the count, the old ones beyond it go', 6, 31 * DAY, 3],
    ['beyond the hard limit however recent', 9, 0, 8],
  ])('%s', async (_name, notes, age, kept) => {
    const storage = new MemoryKeyValueStore()
    let now = Date.UTC(2026, 0, 1)
    // Small bounds that each row can cross: above 3 notes those older than 30 days go, and above 8
    // the oldest go whatever their age.
    const memory = new DeliveredMemory({ storage: () => storage, keepCount: 3, keepMs: 30 * DAY, limit: 8, log: quiet, now: () => now })
    for (let n = 1; n <= notes; n++) {
      await memory.note(key(n))
      // the first ones are the old ones
      if (n === notes - 3)
        now += age
    }
    await writesLand()
    expect(memory.size).toBe(kept)
    expect(memory.has(key(notes))).toBe(true)
    // Note 1 is the oldest and so the first to go: it is there only if nothing was dropped.
    expect(memory.has(key(1))).toBe(kept === notes)
    // A dropped note must leave storage as well, or the next load would bring it back.
    expect([...storage.data.keys()]).toHaveLength(kept)

    const read = new DeliveredMemory({ storage: () => storage, log: quiet })
    // The result is the number of entries that could not be read, not of those loaded.
    expect(read.load(Object.fromEntries(storage.data))).toBe(0)
    expect(read.size).toBe(kept)
  })

  it('leaves entries it cannot read alone and counts them', () => {
    const memory = new DeliveredMemory({ storage: () => new MemoryKeyValueStore(), log: quiet })
    // Only the first entry is sound: the second has a key that is not an id, the third a value
    // that is not a number.
    expect(memory.load({ [`${DELIVERED_PREFIX}${key(1)}`]: '5', [`${DELIVERED_PREFIX}nothex`]: '5', [`${DELIVERED_PREFIX}${key(2)}`]: 'soon' })).toBe(2)
    expect(memory.has(key(1))).toBe(true)
  })
})
