/*
 * Checks that the dialog queue opens one dialog at a time and hands each caller its own result.
 * The tests give it fake dialogs whose `show` notes the opening in a shared log and returns a
 * promise that stays pending until the test answers or fails it. Between steps they yield with
 * `turn`, so the queue can react first, and the order of the log entries then shows what waited
 * for what.
 */
import { describe, expect, it } from 'vitest'
import { createDialogQueue } from './dialogQueue'

/** A dialog that stays open until the test answers it; `log` shows when each one opened. */
function dialog<T>(name: string, log: string[]) {
  // Both are set only when `show` runs; answering or failing a dialog the queue has not opened yet
  // does nothing.
  let answer: ((value: T) => void) | undefined
  let fail: ((error: Error) => void) | undefined
  const show = () => {
    log.push(`open ${name}`)
    return new Promise<T>((resolve, reject) => {
      answer = resolve
      fail = reject
    })
  }
  return {
    show,
    answer: (value: T) => answer?.(value),
    fail: (error: Error) => fail?.(error),
  }
}

/**
 * A timer fires after the promise callbacks already waiting, so a chain of settled promises has
 * run through by then.
 */
const turn = () => new Promise(resolve => setTimeout(resolve, 0))

describe('dialogs one at a time', () => {
  it('opens each dialog only once the one before it has settled, and gives every caller its own answer', async () => {
    const log: string[] = []
    const queue = createDialogQueue()
    const upload = dialog<boolean>('upload offer', log)
    const register = dialog<boolean>('registration offer', log)
    const done = dialog<void>('upload completed', log)

    const answers = [
      queue.run(upload.show).then(value => log.push(`upload offer: ${value}`)),
      queue.run(register.show).then(value => log.push(`registration offer: ${value}`)),
      queue.run(done.show).then(() => log.push('upload completed: closed')),
    ]
    await turn()
    expect(log).toEqual(['open upload offer'])
    // The open dialog counts as well: one open and two waiting make 3.
    expect(queue.pending()).toBe(3)

    upload.answer(true)
    await turn()
    // Takes effect only because the turn before let this dialog open.
    register.answer(true)
    await turn()
    done.answer()
    await Promise.all(answers)
    expect(log).toEqual([
      'open upload offer',
      'upload offer: true',
      'open registration offer',
      'registration offer: true',
      'open upload completed',
      'upload completed: closed',
    ])
    expect(queue.pending()).toBe(0)
  })

  it('a dialog that fails settles with its failure and the next one still opens', async () => {
    const log: string[] = []
    const queue = createDialogQueue()
    const broken = dialog<boolean>('broken', log)
    const next = dialog<boolean>('next', log)
    const first = queue.run(broken.show)
    const second = queue.run(next.show)
    await turn()
    // `second` is already waiting at this point, so the failure must reach `first` alone and still
    // free the queue.
    broken.fail(new Error('no document'))
    await expect(first).rejects.toThrow('no document')
    await turn()
    next.answer(false)
    expect(await second).toBe(false)
    expect(log).toEqual(['open broken', 'open next'])
  })

  it('a dialog asked after the others have settled opens at once', async () => {
    const log: string[] = []
    const queue = createDialogQueue()
    const first = dialog<boolean>('first', log)
    const pending = queue.run(first.show)
    await turn()
    first.answer(true)
    await pending
    const later = dialog<boolean>('later', log)
    // Left unanswered: only its opening matters here, so nothing waits for the result.
    void queue.run(later.show)
    await turn()
    expect(log).toEqual(['open first', 'open later'])
  })
})
