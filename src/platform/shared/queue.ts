/** Runs tasks one at a time, in the order given. */
export type TaskQueue = <T>(task: () => Promise<T>) => Promise<T>

/**
 * A serial queue: phone BLE stacks misbehave when a second GATT operation starts before
 * the first has finished. A failed task hands its error to its own caller only; the
 * queue goes on with the next.
 */
export function createQueue(): TaskQueue {
  let tail: Promise<unknown> = Promise.resolve()
  return <T>(task: () => Promise<T>): Promise<T> => {
    const run = tail.then(() => task())
    tail = run.catch(() => {})
    return run
  }
}
