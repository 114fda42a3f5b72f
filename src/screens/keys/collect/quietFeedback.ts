// What the single-key procedures show, taken over by the collect pass: it answers their
// questions itself (the upload's prompt, the completion dialog) and keeps their last word,
// which becomes the reason in a failed key's row instead of a toast over the list.
import type { Feedback } from '@/app/feedback'

export interface QuietFeedback extends Feedback {
  /** The last toast or failure text the procedures gave; "" when none. */
  readonly lastWord: () => string
}

export function createQuietFeedback(): QuietFeedback {
  let last = ''
  const keep = (message: string): void => {
    last = message
  }
  return {
    toast: keep,
    fail: keep,
    success: () => {},
    loading: () => {},
    closeToast: () => {},
    alert: async () => {},
    confirm: async () => true,
    dismissDialog: () => false,
    notify: (_type, message) => keep(message),
    lastWord: () => last,
  }
}
