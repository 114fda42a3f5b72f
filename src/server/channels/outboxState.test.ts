/*
 * Checks the rules that move a kept report from state to state, and those that decide whether it
 * may go out on a connection. Each row of the table gives a start state, an event and the state
 * expected next; rows where the two states are equal pin down events that must be ignored. The
 * functions are pure, so the states and events are shared constants.
 */
import type { ReportEvent, ReportState } from './outboxState'
import { describe, expect, it } from 'vitest'
import { mayGoOut, nextState, sentOn, storing } from './outboxState'

/**
 * Already settled, yet STORING still counts as storing: the rules look at the kind alone, and only
 * a `stored` event ends it.
 */
const written = Promise.resolve()
const STORING = storing(written)
const WAITING: ReportState = { kind: 'waiting' }
/**
 * Its time, 100, differs from the 200 of `sentOn2`, so a state left alone can be told from one
 * replaced by the event.
 */
const SENT_ON_2: ReportState = { kind: 'sent', connection: 2, at: 100 }
const REFUSED: ReportState = { kind: 'refused', reason: 'bad device', at: 50 }

const stored: ReportEvent = { kind: 'stored' }
const sentOn2: ReportEvent = { kind: 'sent', connection: 2, at: 200 }
const sentOn3: ReportEvent = { kind: 'sent', connection: 3, at: 300 }
const later: ReportEvent = { kind: 'later' }
/**
 * Text and time differ from those in REFUSED, which shows that a second refusal does not overwrite
 * the first.
 */
const refused: ReportEvent = { kind: 'refused', reason: 'no such lock', at: 400 }
const again: ReportEvent = { kind: 'again' }

describe('a kept report\'s state', () => {
  it.each<[string, ReportState, ReportEvent, ReportState]>([
    ['a written report waits', STORING, stored, WAITING],
    ['one still storing does not go out', STORING, sentOn2, STORING],
    ['one still storing stays so when sent again or handed over', STORING, again, STORING],
    ['a waiting report goes out', WAITING, sentOn2, { kind: 'sent', connection: 2, at: 200 }],
    ['a report out on one connection goes out again on a newer one', SENT_ON_2, sentOn3, { kind: 'sent', connection: 3, at: 300 }],
    ['a report out on a connection is not sent twice on it', SENT_ON_2, sentOn2, SENT_ON_2],
    ['a 429 puts a sent report back to wait', SENT_ON_2, later, WAITING],
    ['a 429 for one not out changes nothing', WAITING, later, WAITING],
    ['a refusal keeps the server\'s text', SENT_ON_2, refused, { kind: 'refused', reason: 'no such lock', at: 400 }],
    ['a second refusal keeps the first', REFUSED, refused, REFUSED],
    ['a refused report is not sent', REFUSED, sentOn3, REFUSED],
    ['a refused report sent again waits', REFUSED, again, WAITING],
    ['a handed-over report waits for its new connection', SENT_ON_2, again, WAITING],
    ['the end of a write again changes nothing', WAITING, stored, WAITING],
  ])('%s', (_case, state, event, next) => {
    expect(nextState(state, event)).toEqual(next)
  })

  it('goes out on a connection only when stored and not yet out on that one', () => {
    expect([STORING, WAITING, SENT_ON_2, REFUSED].map(state => mayGoOut(state, 2))).toEqual([false, true, false, false])
    // Only the report out on 2 changes its answer when asked about 3: a newer connection may carry
    // it again, as its answer on the old one may not come.
    expect([STORING, WAITING, SENT_ON_2, REFUSED].map(state => mayGoOut(state, 3))).toEqual([false, true, true, false])
    expect([SENT_ON_2, WAITING].map(state => sentOn(state, 2))).toEqual([true, false])
  })
})
