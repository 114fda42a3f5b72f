/*
 * Checks the table of waits, one slot per response command, that hands an incoming frame to the
 * request expecting it. Opening a wait stores a slot and starts a timer; a frame, an error or the
 * time limit takes the slot out, clears the timer and settles the promise. The local `deliver`
 * turns a hex frame into bytes and offers the same array as the hex form. The last group returns
 * to the keyed queue, for a key with nothing under way.
 */
import type { HexBytes } from '../codec'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { byteValues } from '../codec'
import { KeyedQueue } from './queue'
import { ResponseSlots } from './responses'

/** Hands the frame to the slots as the notification reader does: its bytes, and itself as `HexBytes`. */
const deliver = (slots: ResponseSlots, command: string, frame: HexBytes): boolean => slots.deliver(command, Uint8Array.from(byteValues(frame)), () => frame)

describe('response slots', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    { name: 'its frame', act: (slots: ResponseSlots) => deliver(slots, '3f07', ['3f', '07']), outcome: '3f 07' },
    { name: 'the time limit', act: () => vi.advanceTimersByTime(5000), outcome: 'the key did not answer in time: waiting for 3f07' },
    { name: 'a failure of its own', act: (slots: ResponseSlots) => slots.fail('3f07', new Error('write failed')), outcome: 'write failed' },
    { name: 'a failure of all', act: (slots: ResponseSlots) => slots.failAll(new Error('link lost')), outcome: 'link lost' },
  ])('a wait ends on $name and leaves no timer behind', async ({ act, outcome }) => {
    vi.useFakeTimers()
    const slots = new ResponseSlots(5000)
    // Success and failure both become text before the act runs, so one table covers them and a
    // rejection already has its handler.
    const answer = slots.wait('3f07').then(frame => frame.join(' '), (error: Error) => error.message)
    act(slots)
    expect(await answer).toBe(outcome)
    expect(slots.size).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('fails a wait at its own time limit, never at the limit of an earlier wait', async () => {
    vi.useFakeTimers()
    const slots = new ResponseSlots(5000)
    const first = slots.wait('3f07')
    // The clock stands at 4000 when the first wait is answered and the second begins. The second
    // limit is therefore 9000, while a timer left from the first would fire at 5000 and fail the
    // wrong request.
    vi.advanceTimersByTime(4000)
    deliver(slots, '3f07', ['3f', '07'])
    await first
    const outcomes: string[] = []
    const second = slots.wait('3f07').then(() => 'answered', (error: Error) => error.message)
    const other = slots.wait('3f0f').then(() => 'answered', (error: Error) => error.message)
    void second.then(outcome => outcomes.push(`3f07 ${outcome}`))
    // where the first wait's limit was
    vi.advanceTimersByTime(1000)
    await Promise.resolve()
    expect(slots.size).toBe(2)
    // This brings the clock to 8000. The 999 that follow reach 8999, where 3f07 must still be
    // waiting, and the last 1 reaches its limit at 9000.
    vi.advanceTimersByTime(3000)
    deliver(slots, '3f0f', ['3f', '0f'])
    expect(await other).toBe('answered')
    vi.advanceTimersByTime(999)
    await Promise.resolve()
    expect(outcomes).toEqual([])
    vi.advanceTimersByTime(1)
    expect(await second).toBe('the key did not answer in time: waiting for 3f07')
    // a frame that comes after the time limit finds nobody waiting
    expect(deliver(slots, '3f07', ['3f', '07'])).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('hands a frame only to the wait for its command, and one frame to one wait', async () => {
    const slots = new ResponseSlots(5000)
    const detail = slots.wait('3f07')
    const clock = slots.wait('3f0f')
    expect(deliver(slots, '3f09', ['3f', '09'])).toBe(false)
    expect(deliver(slots, '3f07', ['3f', '07'])).toBe(true)
    // Delivery takes the slot out of the map before resolving it, so a repeated frame finds no
    // slot and reports false.
    expect(deliver(slots, '3f07', ['3f', '07'])).toBe(false)
    await expect(detail).resolves.toEqual(['3f', '07'])
    slots.failAll(new Error('done'))
    await expect(clock).rejects.toThrow('done')
  })

  it('answers a wait for bytes with the frame\'s bytes, and makes hex text only for a wait that takes it', async () => {
    const slots = new ResponseSlots(5000)
    const hex = vi.fn(() => ['3f', '07'])
    const asBytes = slots.waitBytes('3f07')
    slots.deliver('3f07', Uint8Array.of(0x3F, 0x07), hex)
    expect([...await asBytes]).toEqual([0x3F, 0x07])
    // The conversion is passed as a function, and a wait for bytes does not call it, which saves
    // building the text for requests that have no use for it.
    expect(hex).not.toHaveBeenCalled()
    const asHex = slots.wait('3f07')
    slots.deliver('3f07', Uint8Array.of(0x3F, 0x07), hex)
    await expect(asHex).resolves.toEqual(['3f', '07'])
    expect(hex).toHaveBeenCalledTimes(1)
  })

  it('refuses a second wait for a command already waited for', async () => {
    const slots = new ResponseSlots(5000)
    const first = slots.wait('3f07')
    // The refusal comes before the map is written. Overwriting the slot would leave the first
    // promise without anyone to resolve it, so the case goes on to answer the first wait.
    await expect(slots.wait('3f07')).rejects.toThrow(/already waits/)
    deliver(slots, '3f07', [])
    await expect(first).resolves.toEqual([])
  })
})

describe('keyed queue, idle key', () => {
  it('starts the task at once, and a task that throws before any await rejects its promise', async () => {
    const queue = new KeyedQueue()
    let started = false
    const done = queue.run('3f07', async () => {
      started = true
    })
    // Nothing has been awaited yet: with no earlier tail, `run` calls the task itself instead of
    // going through `then`.
    expect(started).toBe(true)
    await done
    // This is a plain function cast to the task type on purpose. An async function would turn the
    // throw into a rejection by itself and leave the queue's own catch untested.
    const thrown = queue.run('3f07', (() => {
      throw new Error('at once')
    }) as () => Promise<void>)
    await expect(thrown).rejects.toThrow('at once')
    await Promise.resolve()
    expect(queue.busy('3f07')).toBe(false)
  })
})
