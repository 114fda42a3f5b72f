// Dialogs one at a time. The toolkit keeps a single dialog, so a second call would take over
// the open one and its caller would wait for an answer that never comes (a registration
// offer replaced by "upload completed" left the key unregistered). Here a dialog waits until
// every dialog asked before it has been answered, and each caller gets its own answer.

export interface DialogQueue {
  /** Runs `show` once the dialogs asked before it have settled; settles as `show` does. */
  run: <T>(show: () => Promise<T>) => Promise<T>
  /** Dialogs asked and not settled yet, the open one included. */
  pending: () => number
}

export function createDialogQueue(): DialogQueue {
  let tail: Promise<unknown> = Promise.resolve()
  let pending = 0

  function run<T>(show: () => Promise<T>): Promise<T> {
    pending++
    // A dialog that fails to show must not hold up the ones behind it.
    const turn = tail.then(show)
    const settled = turn.finally(() => {
      pending--
    })
    tail = settled.catch(() => undefined)
    return settled
  }

  return { run, pending: () => pending }
}
