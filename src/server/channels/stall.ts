// The report channel's watch for a connection that looks open but carries nothing. A link
// gone half-open (a phone that changed networks, a NAT that forgot the connection, a server
// hung without closing) leaves the WebSocket open, and nothing would close it for hours. A
// page cannot send WebSocket pings, and a server not ours may answer no ping of the app's,
// so the sign is the reports' own answers: on a connection that names its reports, the
// oldest report waiting with no named answer for the stall time means the link is gone.
//
// Any named answer re-arms the wait, so a slow server that keeps answering, or a long
// backlog sent at once and answered one by one, never trips it. Each send and each answer
// costs a look at one timer; the outbox's list is read only when the timer runs out.

/**
 * How long the oldest awaited report may go without any named answer on its connection.
 * The reference server answers in milliseconds and a busy one within a second or two; a
 * phone's radio handing over between cells or networks stalls a few seconds; 25 s is well
 * past both, yet a door event still reaches the server within half a minute of the link
 * coming back, where the phone's own TCP would take many minutes to give up.
 */
export const STALL_MS = 25_000

export interface StallWatchOptions {
  stallMs?: number
  /** When the oldest report still waiting for its own answer went out; undefined when none is awaited. */
  awaitingSince: () => number | undefined
  /** The wait ran out: the connection is to be dropped and made again. */
  onStall: (waitedMs: number) => void
}

export interface StallWatch {
  /** A report went out on the connection. */
  sent: () => void
  /** The server named a report in an answer on the connection. */
  answered: () => void
  /** Reports wait for their answers now. */
  awaiting: () => boolean
  /** A new connection, or the channel's end: nothing is watched until the next send or answer. */
  reset: () => void
}

export function createStallWatch(options: StallWatchOptions): StallWatch {
  const stallMs = options.stallMs ?? STALL_MS
  let timer: ReturnType<typeof setTimeout> | undefined
  let lastAnswerAt = 0

  const arm = (delay: number): void => {
    timer = setTimeout(check, Math.max(0, delay))
  }
  function check(): void {
    timer = undefined
    const since = options.awaitingSince()
    if (since === undefined)
      return
    const now = Date.now()
    const due = Math.max(since, lastAnswerAt) + stallMs
    if (due > now) {
      arm(due - now)
      return
    }
    options.onStall(now - Math.max(since, lastAnswerAt))
  }

  return {
    sent: () => {
      if (timer === undefined)
        arm(stallMs)
    },
    answered: () => {
      lastAnswerAt = Date.now()
      if (timer === undefined)
        arm(stallMs)
    },
    awaiting: () => options.awaitingSince() !== undefined,
    reset: () => {
      clearTimeout(timer)
      timer = undefined
      lastAnswerAt = 0
    },
  }
}
