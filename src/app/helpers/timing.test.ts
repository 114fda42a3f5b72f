/*
 * Checks on a faked clock that the wait is still open one millisecond before its time and over
 * exactly at it.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { delay } from './timing'

afterEach(() => vi.useRealTimers())

it.each([[undefined, 1000], [250, 250]])('delay(%s) resolves after %i ms', async (ms, after) => {
  vi.useFakeTimers()
  let done = false
  void delay(ms).then(() => {
    done = true
  })
  // The async form also lets promise callbacks run, so `done` is up to date when it is read.
  await vi.advanceTimersByTimeAsync(after - 1)
  expect(done).toBe(false)
  await vi.advanceTimersByTimeAsync(1)
  expect(done).toBe(true)
})
