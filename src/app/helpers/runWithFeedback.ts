import type { SendLock } from './sendLock'
// The shape of nearly every operation a screen starts: perhaps ask first, show the loading
// toast, make the call, close the toast, and name a failure in a toast. Written out by hand
// it was easy to leave the toast up when a call threw, or to show a failure as nothing; here
// the toast closes however the call ends, and the outcome says which way it went.
import type { Translate } from '@/app/context'
import type { Feedback } from '@/app/feedback'
import type { ApiError, ApiResult } from '@/server'

export interface FeedbackQuestion {
  message: string
  confirmText: string
  /** "Tips" unless given. */
  title?: string
  /** "Cancel" unless given. */
  cancelText?: string
  /** Destructive questions pass `DESTRUCTIVE_COLOR`. */
  confirmColor?: string
}

export interface RunWithFeedbackOptions {
  feedback: Feedback
  translate: Translate
  /** Asked before anything is sent; a cancel makes no call. */
  confirm?: FeedbackQuestion
  /** "Loading..." unless given. */
  loadingText?: string
  /** Whether taps are blocked while the call is out (default true). */
  blockTaps?: boolean
  /** The failure toast's text; by default the server's own text, else the network text. */
  failureText?: (error: ApiError) => string
  /**
   * A failure that needs more than a toast can hold (what to do next): its text, shown in a
   * one-button dialog that the outcome waits for; undefined leaves it to the toast.
   */
  failureDialog?: (error: ApiError) => string | undefined
  /**
   * The form's lock, taken from the start (before the question) so a second tap sends
   * nothing. A cancel or a shown failure gives it back; a success keeps it, since the form
   * leaves: a screen that stays after a success releases it once it has shown the result.
   */
  lock?: SendLock
}

export type FeedbackOutcome<T>
  = | { status: 'declined' }
    /** The form's lock was taken: it is sending, or has been sent. Nothing was asked or sent. */
    | { status: 'busy' }
    | { status: 'failed', error: ApiError }
    | { status: 'done', data: T }

/**
 * The server's own text for a failure, or the network text when no answer came. A refusal
 * without a reason was still an answer, so it says that the operation failed.
 */
function serverText(error: ApiError, translate: Translate): string {
  const reason = typeof error.errorinfo === 'string' ? error.errorinfo.trim() : ''
  if (reason)
    return reason
  return translate(typeof error.resultcode === 'number' ? 'common.failed' : 'network.tip1')
}

/** Asks (when a question is given), then makes the call under the loading toast. */
export async function runWithFeedback<T>(call: () => Promise<ApiResult<T>>, options: RunWithFeedbackOptions): Promise<FeedbackOutcome<T>> {
  const { lock } = options
  if (lock && !lock.take())
    return { status: 'busy' }
  let outcome: FeedbackOutcome<T> | undefined
  try {
    outcome = await askAndCall(call, options)
    return outcome
  }
  finally {
    // thrown, declined or failed (its text shown): the form stays and may try again
    if (lock && outcome?.status !== 'done')
      lock.release()
  }
}

async function askAndCall<T>(call: () => Promise<ApiResult<T>>, options: RunWithFeedbackOptions): Promise<FeedbackOutcome<T>> {
  const { feedback, translate, confirm } = options
  if (confirm) {
    const confirmed = await feedback.confirm({
      title: confirm.title ?? translate('title.tip1'),
      message: confirm.message,
      confirmText: confirm.confirmText,
      cancelText: confirm.cancelText ?? translate('common.cancel'),
      confirmColor: confirm.confirmColor,
    })
    if (!confirmed)
      return { status: 'declined' }
  }
  feedback.loading(options.loadingText ?? translate('common.loading'), options.blockTaps ?? true)
  let result: ApiResult<T>
  try {
    result = await call()
  }
  finally {
    feedback.closeToast()
  }
  if (result[0] !== undefined) {
    const error = result[0]
    const explained = options.failureDialog?.(error)
    if (explained !== undefined)
      await feedback.alert({ message: explained })
    else
      feedback.toast(options.failureText ? options.failureText(error) : serverText(error, translate))
    return { status: 'failed', error }
  }
  return { status: 'done', data: result[1] }
}
