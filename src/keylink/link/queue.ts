// Requests that wait for the same response command run one after another: one response
// frame must never end two requests. Different commands do not wait for each other.

/** The task's promise; a task that throws before its first await rejects it instead. */
function started<T>(task: () => Promise<T>): Promise<T> {
  try {
    return task()
  }
  catch (error) {
    return Promise.reject(error)
  }
}

export class KeyedQueue {
  private readonly tails = new Map<string, Promise<unknown>>()

  /**
   * Runs `task` once every earlier task of the same key has settled; at once when none is
   * under way (the common case, which then costs no extra turn and no chained promise).
   */
  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key)
    const result = previous ? previous.then(task, task) : started(task)
    let tail: Promise<void> | undefined
    const settled = (): void => {
      if (this.tails.get(key) === tail)
        this.tails.delete(key)
    }
    tail = result.then(settled, settled)
    this.tails.set(key, tail)
    return result
  }

  /** Whether a task of this key is running or waiting. */
  busy(key: string): boolean {
    return this.tails.has(key)
  }
}
