/*
 * Runs `runWithFeedback` against a recording feedback and checks the outcome it returns together
 * with the exact order of what was shown. A run may ask a question first, then shows the loading
 * toast, makes the call, closes the toast and, on a refusal, shows a failure text. The outcome is
 * done, failed, declined or busy, while a call that throws rejects. Each test builds its own
 * `world`, so recorded entries and call counts never mix; the tests of the send lock also share
 * one lock between runs.
 */
import type { FeedbackQuestion } from './runWithFeedback'
import type { ApiResult } from '@/server'
import { describe, expect, it } from 'vitest'
import { createRecordingFeedback } from '@/app/feedback'
import { runWithFeedback } from './runWithFeedback'
import { createSendLock } from './sendLock'

// Catalog keys stand for their texts, so that what is shown can be read off directly.
const translate = (key: string) => `<${key}>`

/**
 * Bundles the recorder with two things it does not keep: the `forbidClick` value of each loading
 * toast, and how many calls were really made.
 */
function world(confirmAnswer = true) {
  const feedback = createRecordingFeedback(confirmAnswer)
  const blocked: Array<boolean | undefined> = []
  // Kept before `loading` is replaced below; calling `feedback.loading` from inside the wrapper
  // would call the wrapper itself without end.
  const recordLoading = feedback.loading
  feedback.loading = (message, forbidClick) => {
    blocked.push(forbidClick)
    recordLoading(message, forbidClick)
  }
  let calls = 0
  // Wraps an answer in a call that counts itself when run, not when built, so a count of 0 proves
  // that nothing was sent.
  const answering = <T>(answer: ApiResult<T>) => async () => {
    calls++
    // the loading toast is up while the call is out
    expect(feedback.shown.at(-1)?.kind).toBe('loading')
    return answer
  }
  return { feedback, blocked, answering, calls: () => calls }
}

const question: FeedbackQuestion = { message: 'Delete this key?', confirmText: 'Delete' }

// An answer is a pair, the error first and the data second, and an undefined error means success.
// The failing rows differ in their error: 409 with `errorinfo` shows that text, 500 without it
// shows the general failure, and an error with no `resultcode` shows the network text.
describe('running a call under the loading toast', () => {
  it.each([
    {
      name: 'an answer gives its data',
      answer: [undefined, { id: 7 }] as ApiResult<{ id: number }>,
      outcome: { status: 'done', data: { id: 7 } },
      last: { kind: 'close' },
    },
    {
      name: 'a refusal shows the server\'s text',
      answer: [{ resultcode: 409, errorinfo: 'phone taken' }] as ApiResult<{ id: number }>,
      outcome: { status: 'failed', error: { resultcode: 409, errorinfo: 'phone taken' } },
      last: { kind: 'toast', message: 'phone taken' },
    },
    {
      name: 'a refusal without text says the operation failed, not the network',
      answer: [{ resultcode: 500 }] as ApiResult<{ id: number }>,
      outcome: { status: 'failed', error: { resultcode: 500 } },
      last: { kind: 'toast', message: '<common.failed>' },
    },
    {
      name: 'no answer at all shows the network text',
      answer: [{ name: 'TypeError', message: 'Failed to fetch' }] as ApiResult<{ id: number }>,
      outcome: { status: 'failed', error: { name: 'TypeError', message: 'Failed to fetch' } },
      last: { kind: 'toast', message: '<network.tip1>' },
    },
  ])('$name', async ({ answer, outcome, last }) => {
    const w = world()
    expect(await runWithFeedback(w.answering(answer), { feedback: w.feedback, translate })).toEqual(outcome)
    expect(w.feedback.shown[0]).toEqual({ kind: 'loading', message: '<common.loading>' })
    // A failure closes the loading toast before its text is shown. The other way round, the close
    // could take the failure text off the screen.
    expect(w.feedback.shown.slice(1)).toEqual(last.kind === 'close' ? [last] : [{ kind: 'close' }, last])
    // Taps are blocked when the caller does not say otherwise.
    expect(w.blocked).toEqual([true])
  })

  it('shows the loading text given, lets taps through when asked, and names a failure its own way', async () => {
    const w = world()
    const outcome = await runWithFeedback(w.answering([{ resultcode: 403, errorinfo: 'not yours' }]), {
      feedback: w.feedback,
      translate,
      loadingText: 'loading...',
      blockTaps: false,
      // The caller's own text wins even over the server's: "not yours" is sent, but "refused 403"
      // is shown.
      failureText: error => `refused ${error.resultcode}`,
    })
    expect(outcome.status).toBe('failed')
    expect(w.blocked).toEqual([false])
    expect(w.feedback.shown).toEqual([{ kind: 'loading', message: 'loading...' }, { kind: 'close' }, { kind: 'toast', message: 'refused 403' }])
  })

  it('closes the toast when the call throws, and lets the error through', async () => {
    const w = world()
    const call = async (): Promise<ApiResult<number>> => {
      throw new Error('report store full')
    }
    // A thrown error is not turned into a failed outcome. It reaches the caller, who has to handle
    // it, and no failure toast is shown for it; only the loading toast is cleaned up.
    await expect(runWithFeedback(call, { feedback: w.feedback, translate })).rejects.toThrow('report store full')
    expect(w.feedback.shown.map(entry => entry.kind)).toEqual(['loading', 'close'])
  })
})

describe('asking first', () => {
  it('a cancel makes no call and shows nothing more', async () => {
    const w = world(false)
    expect(await runWithFeedback(w.answering([undefined, 1]), { feedback: w.feedback, translate, confirm: question })).toEqual({ status: 'declined' })
    expect(w.calls()).toBe(0)
    // There is not even a loading toast, because that belongs to the call and the call was never
    // started.
    expect(w.feedback.shown.map(entry => entry.kind)).toEqual(['confirm'])
  })

  // A question without a colour passes undefined on, which leaves the default to the feedback.
  // `toEqual` treats an undefined key and a missing one alike.
  it.each([
    { name: 'with the usual title and cancel', confirm: question, asked: { title: '<title.tip1>', confirmColor: undefined } },
    { name: 'with its own title and colour', confirm: { ...question, title: 'History', confirmColor: 'var(--app-warning)' }, asked: { title: 'History', confirmColor: 'var(--app-warning)' } },
  ])('a confirm asks $name, then calls', async ({ confirm, asked }) => {
    const w = world(true)
    const outcome = await runWithFeedback(w.answering([undefined, 'ok']), { feedback: w.feedback, translate, confirm })
    expect(outcome).toEqual({ status: 'done', data: 'ok' })
    expect(w.calls()).toBe(1)
    // The loading toast comes after the answer, so it does not cover the question.
    expect(w.feedback.shown).toEqual([
      { kind: 'confirm', message: 'Delete this key?', confirmText: 'Delete', ...asked },
      { kind: 'loading', message: '<common.loading>' },
      { kind: 'close' },
    ])
  })
})

describe('a form sends once', () => {
  it('a second run while the first is out sends nothing; after a success the lock stays, as the form leaves', async () => {
    const w = world()
    const lock = createSendLock()
    // Not awaited, so the second run starts while the first is still out. It can be turned away
    // only because the first takes the lock before it waits for anything.
    const first = runWithFeedback(w.answering([undefined, 'lent']), { feedback: w.feedback, translate, lock })
    const second = runWithFeedback(w.answering([undefined, 'lent']), { feedback: w.feedback, translate, lock })
    expect(await second).toEqual({ status: 'busy' })
    expect(await first).toEqual({ status: 'done', data: 'lent' })
    expect(w.calls()).toBe(1)
    // Success is the one ending here that keeps the lock; a cancel, a refusal and a throw give it
    // back, as the tests below show.
    expect(lock.locked.value).toBe(true)
    // a tap on the leaving form
    expect(await runWithFeedback(w.answering([undefined, 'lent']), { feedback: w.feedback, translate, lock })).toEqual({ status: 'busy' })
    expect(w.calls()).toBe(1)
  })

  it('the lock is taken before the question, so a second tap asks nothing either', async () => {
    const w = world(true)
    const lock = createSendLock()
    const asking = runWithFeedback(w.answering([undefined, 1]), { feedback: w.feedback, translate, confirm: question, lock })
    expect(await runWithFeedback(w.answering([undefined, 1]), { feedback: w.feedback, translate, confirm: question, lock })).toEqual({ status: 'busy' })
    // Lets the first run finish before the questions are counted, so one asked late would be
    // counted too.
    await asking
    expect(w.feedback.shown.filter(entry => entry.kind === 'confirm')).toHaveLength(1)
  })

  it.each([
    { name: 'a cancel', confirmAnswer: false, answer: [undefined, 1] as ApiResult<number>, last: 'confirm' },
    { name: 'a refusal, once its text is shown', confirmAnswer: true, answer: [{ resultcode: 409, errorinfo: 'already lent' }] as ApiResult<number>, last: 'toast' },
  ])('$name gives the lock back: the form stays and may send again', async ({ confirmAnswer, answer, last }) => {
    const w = world(confirmAnswer)
    const lock = createSendLock()
    const seenWhenReleased: string[] = []
    // The real release is kept and still called by the wrapper, which first notes what was shown
    // last at that moment.
    const release = lock.release
    lock.release = () => {
      seenWhenReleased.push(w.feedback.shown.at(-1)?.kind ?? '')
      release()
    }
    await runWithFeedback(w.answering(answer), { feedback: w.feedback, translate, confirm: question, lock })
    expect(lock.locked.value).toBe(false)
    // For the refusal the last entry is the toast, so the form unlocks only after the user has
    // been told why. The single entry also shows that the lock is given back exactly once.
    expect(seenWhenReleased).toEqual([last])
  })

  it('a call that throws gives the lock back', async () => {
    const w = world()
    const lock = createSendLock()
    const call = async (): Promise<ApiResult<number>> => {
      throw new Error('report store full')
    }
    // The rejection has to be awaited first, as the lock is looked at once the run has ended.
    await expect(runWithFeedback(call, { feedback: w.feedback, translate, lock })).rejects.toThrow('report store full')
    expect(lock.locked.value).toBe(false)
  })
})
