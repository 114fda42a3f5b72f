/*
 * Exercises the serial queue by logging when tasks start and end. A promise settled by hand keeps
 * one task busy so the order of the others can be observed; the other cases cover a task that
 * throws and one queued by a running task.
 */
import { describe, expect, it } from 'vitest'
import { createQueue } from './queue'

function deferred(): { promise: Promise<void>, resolve: () => void, reject: (error: Error) => void } {
  // The promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns.
  let resolve!: () => void
  let reject!: (error: Error) => void
  const promise = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('createQueue', () => {
  it('starts a task only after the one before it has settled', async () => {
    const queue = createQueue()
    const log: string[] = []
    const first = deferred()
    const a = queue(async () => {
      log.push('a start')
      await first.promise
      log.push('a end')
      return 'a'
    })
    const b = queue(async () => {
      log.push('b start')
      return 'b'
    })
    // Tasks start from a `then`, so these turns let a begin and would show b starting too early.
    await Promise.resolve()
    await Promise.resolve()
    expect(log).toEqual(['a start'])
    first.resolve()
    expect(await Promise.all([a, b])).toEqual(['a', 'b'])
    expect(log).toEqual(['a start', 'a end', 'b start'])
  })

  it('gives a failure to its own caller and goes on with the next task', async () => {
    const queue = createQueue()
    const log: string[] = []
    const failing = queue(async () => {
      log.push('write')
      throw new Error('GATT busy')
    })
    const next = queue(async () => {
      log.push('notify')
      return 1
    })
    await expect(failing).rejects.toThrow('GATT busy')
    expect(await next).toBe(1)
    expect(log).toEqual(['write', 'notify'])
  })

  it('runs a task queued from inside another after it', async () => {
    const queue = createQueue()
    const log: string[] = []
    let inner: Promise<void> | undefined
    await queue(async () => {
      // Awaiting `inner` inside the outer task would deadlock, since it starts only after that
      // task settles; the promise is carried out instead.
      inner = queue(async () => {
        log.push('inner')
      })
      log.push('outer')
    })
    await inner
    expect(log).toEqual(['outer', 'inner'])
  })
})
