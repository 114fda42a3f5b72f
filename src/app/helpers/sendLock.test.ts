/*
 * Checks that a form's lock lets one send out at a time and is given back only when the form may
 * send again. Each test makes a fresh lock and a send answered by hand, starts a tap without
 * awaiting it, looks at the lock while the promise is open, then settles it and looks again. A tap
 * awaited before its answer is given would hang, so the answer comes first.
 */
import type { AfterSent } from './sendLock'
import { describe, expect, it } from 'vitest'
import { createSendLock } from './sendLock'

/** A send that stays out until the test answers it. */
function pendingSend() {
  // Starts as a no-op and is replaced each time `send` runs, so an answer given before the first
  // call goes nowhere.
  let answer: (sent: boolean) => void = () => {}
  let fail: (error: Error) => void = () => {}
  let calls = 0
  const send = () => {
    calls++
    return new Promise<boolean>((resolve, reject) => {
      answer = resolve
      fail = reject
    })
  }
  // The wrappers look up `answer` and `fail` when they are called; returning the variables
  // themselves would hand out the initial no-ops.
  return { send, answer: (sent: boolean) => answer(sent), fail: (error: Error) => fail(error), calls: () => calls }
}

describe('a form\'s send lock around a whole tap', () => {
  it('a second tap while the first is out runs nothing and resolves false', async () => {
    const lock = createSendLock()
    const out = pendingSend()
    const first = lock.run(out.send)
    expect(lock.locked.value).toBe(true)
    // The refused tap returns before it reaches `send`, so it can be awaited while the first is
    // still open.
    expect(await lock.run(out.send)).toBe(false)
    expect(out.calls()).toBe(1)
    out.answer(true)
    expect(await first).toBe(true)
  })

  it.each<{ name: string, after: AfterSent | undefined, sent: boolean, lockedAfter: boolean }>([
    { name: 'a success of a form that leaves keeps it', after: undefined, sent: true, lockedAfter: true },
    { name: 'a success of a form that leaves (said so) keeps it', after: 'leaves', sent: true, lockedAfter: true },
    { name: 'a success of a form that stays for a new edit gives it back', after: 'stays', sent: true, lockedAfter: false },
    { name: 'a cancel, a failed check or a shown refusal gives it back', after: undefined, sent: false, lockedAfter: false },
    { name: 'a refusal on a form that stays gives it back', after: 'stays', sent: false, lockedAfter: false },
  ])('$name', async ({ after, sent, lockedAfter }) => {
    const lock = createSendLock()
    const out = pendingSend()
    const running = lock.run(out.send, after)
    out.answer(sent)
    expect(await running).toBe(sent)
    expect(lock.locked.value).toBe(lockedAfter)
    // a later tap sends again exactly when the lock was given back
    void lock.run(out.send, after)
    // `run` takes the lock and calls `send` before its first await, so the count is already right
    // although the second tap is not awaited.
    expect(out.calls()).toBe(lockedAfter ? 1 : 2)
  })

  it('a send that throws gives it back and passes the throw on', async () => {
    const lock = createSendLock()
    const out = pendingSend()
    const running = lock.run(out.send)
    out.fail(new Error('link lost'))
    await expect(running).rejects.toThrow('link lost')
    expect(lock.locked.value).toBe(false)
  })

  it('a lock taken by hand (the call helper\'s) holds off a whole tap as well', async () => {
    const lock = createSendLock()
    const out = pendingSend()
    expect(lock.take()).toBe(true)
    expect(await lock.run(out.send)).toBe(false)
    expect(out.calls()).toBe(0)
    lock.release()
    void lock.run(out.send)
    expect(out.calls()).toBe(1)
  })
})
