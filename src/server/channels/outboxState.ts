// Where each kept report stands on its way to the server, and the one place that moves it on.
//
//   storing ──stored──▶ waiting ──sent──▶ sent(connection) ──later──▶ waiting
//                          ▲                 │  └─sent on a newer connection─▶ sent
//                          └──────again──────┴──refused──▶ refused ──again──▶ waiting
//
// A report that the server has taken, or that someone discards, leaves the outbox: it has no
// state any more. Whether a report is held back is not a state of its own: that follows
// from its owner beside the server and login now current.

export type ReportState
  /** Its first storage write is under way: it may not go out before that ends. */
  = | { readonly kind: 'storing', readonly written: Promise<void> }
  /** In storage; it goes out on the next connection to its server and login. */
    | { readonly kind: 'waiting' }
  /** It went out on that connection at `at` (Date.now()) and waits for its answer there. */
    | { readonly kind: 'sent', readonly connection: number, readonly at: number }
  /** The server refused it, with its text ("" when it gave none); kept until someone looks. */
    | { readonly kind: 'refused', readonly reason: string, readonly at: number }

export type ReportEvent
  /** The first write has ended (well or not: a report that failed it has left the outbox). */
  = | { readonly kind: 'stored' }
    | { readonly kind: 'sent', readonly connection: number, readonly at: number }
  /** The server asks for it again later (429). */
    | { readonly kind: 'later' }
    | { readonly kind: 'refused', readonly reason: string, readonly at: number }
  /** Someone sends it again (a refused one), or it is handed to another server and login. */
    | { readonly kind: 'again' }

const WAITING: ReportState = { kind: 'waiting' }

/**
 * The state a report moves to on an event. An event that does not apply to the state leaves
 * it as it is: a report still storing is not sent and not sent again, one refused is not
 * sent, and only one sent can be asked for later.
 */
export function nextState(state: ReportState, event: ReportEvent): ReportState {
  switch (event.kind) {
    case 'stored':
      return state.kind === 'storing' ? WAITING : state
    case 'sent':
      return state.kind === 'waiting' || (state.kind === 'sent' && state.connection !== event.connection) ? event : state
    case 'later':
      return state.kind === 'sent' ? WAITING : state
    case 'refused':
      return state.kind === 'refused' ? state : event
    case 'again':
      return state.kind === 'storing' ? state : WAITING
  }
}

/** A report made now: storing until `written` settles. */
export function storing(written: Promise<void>): ReportState {
  return { kind: 'storing', written }
}

/** Whether the report may go out on this connection: it is stored and has not gone out on it. */
export function mayGoOut(state: ReportState, connection: number): boolean {
  return state.kind === 'waiting' || (state.kind === 'sent' && state.connection !== connection)
}

/** Whether the report went out on this connection and has had no answer there yet. */
export function sentOn(state: ReportState, connection: number): state is Extract<ReportState, { kind: 'sent' }> {
  return state.kind === 'sent' && state.connection === connection
}

/** Moves the report on: the one place a report's state changes. */
export function move(report: { state: ReportState }, event: ReportEvent): void {
  report.state = nextState(report.state, event)
}
