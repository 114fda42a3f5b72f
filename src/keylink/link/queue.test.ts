/*
 * Checks the two pieces that keep an answer matched to one request: a queue that runs tasks of one
 * key in turn, and a wait on the bus that ends once and tidies up. The queue cases hold tasks open
 * with promises settled by hand and read a shared log of starts and ends, so order shows without
 * real delays. The wait cases run on fake timers, end the wait in a different way per row, then
 * count what is left registered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EventBus } from '@/bus'
import { KeyedQueue } from './queue'
import { waitOnBus } from './wait'

/**
 * A promise executor runs synchronously, so both functions are assigned before the return; the `!`
 * tells the type checker so.
 */
function deferred(): { promise: Promise<void>, resolve: () => void, reject: (error: Error) => void } {
  let resolve!: () => void
  let reject!: (error: Error) => void
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  return { promise, resolve, reject }
}

/**
 * Lets several microtask turns pass. A rejected gate must first reject its task, then settle the
 * queue's tail, and only then start the next task, so a single turn would be too few.
 */
async function tick(): Promise<void> {
  for (let i = 0; i < 5; i++)
    await Promise.resolve()
}

describe('keyed queue', () => {
  it('runs tasks of one key in order, each after the previous settled, also after a failure', async () => {
    const queue = new KeyedQueue()
    const log: string[] = []
    const a = deferred()
    const b = deferred()
    const task = (name: string, gate: Promise<void>) => async () => {
      log.push(`${name} start`)
      await gate
      log.push(`${name} end`)
    }
    const first = queue.run('3f07', task('a', a.promise))
    const second = queue.run('3f07', task('b', b.promise))
    const third = queue.run('3f07', task('c', Promise.resolve()))
    await tick()
    expect(log).toEqual(['a start'])
    // The failure belongs to the first caller alone: the queue chains the next task on either
    // outcome of the tail.
    a.reject(new Error('no answer'))
    await expect(first).rejects.toThrow('no answer')
    await tick()
    expect(log).toEqual(['a start', 'b start'])
    b.resolve()
    await second
    await third
    expect(log).toEqual(['a start', 'b start', 'b end', 'c start', 'c end'])
    await tick()
    // The entry goes when the last tail settles; otherwise an idle key would look busy and keep
    // its promise in the map.
    expect(queue.busy('3f07')).toBe(false)
  })

  it('lets tasks of different keys run at once', async () => {
    const queue = new KeyedQueue()
    const log: string[] = []
    const gate = deferred()
    const slow = queue.run('3f07', async () => {
      log.push('3f07 start')
      await gate.promise
    })
    // The gate of 3f07 is still shut here, so this await would hang if both keys shared one chain.
    await queue.run('3f0f', async () => {
      log.push('3f0f ran')
    })
    expect(log).toEqual(['3f07 start', '3f0f ran'])
    gate.resolve()
    await slow
  })
})

describe('bus wait', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    { name: 'a frame', act: (bus: EventBus) => bus.emit('3f07', ['3f']), outcome: 'resolved' },
    { name: 'an error', act: (bus: EventBus) => bus.emit('error'), outcome: 'decode error' },
    { name: 'the time limit', act: () => vi.advanceTimersByTime(5000), outcome: 'the key did not answer in time: waiting for 3f07' },
    { name: 'a cancel', act: (_bus: EventBus, cancel: (error: unknown) => void) => cancel(new Error('write failed')), outcome: 'write failed' },
  ])('ends on $name and leaves no listener or timer behind', async ({ act, outcome }) => {
    vi.useFakeTimers()
    const bus = new EventBus()
    const wait = waitOnBus<string[]>(bus, '3f07', { timeoutMs: 5000, errorChannel: 'error' })
    // `waitOnBus` adds its listeners and timer before it returns, so the act can end the wait
    // before the promise is awaited.
    act(bus, wait.cancel)
    const result = await wait.promise.then(() => 'resolved', (error: Error) => error.message)
    expect(result).toBe(outcome)
    expect(bus.listenerCount('3f07') + bus.listenerCount('error')).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})
