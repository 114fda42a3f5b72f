// The one place that shows toasts, dialogs and notify banners. The app context holds one:
// the toolkit's at start, a recorder in tests (which read back what was shown). Code outside
// the screens (the key link, the request client) gets it from the context too.
import type { Announcer } from './announcer'
import { closeToast, showFailToast, showLoadingToast, showNotify, showSuccessToast, showToast } from 'vant'
import { createAnnouncer } from './announcer'
import { createDialogHost } from './dialogHost'
import { createDialogQueue } from './dialogQueue'

// The toolkit sets these as inline colours, so the app's colour variables (app.css) apply.
export const CONFIRM_COLOR = 'var(--app-primary)'
export const DESTRUCTIVE_COLOR = 'var(--app-warning)'

export interface AlertOptions {
  title?: string
  message: string
  confirmText?: string
}

export interface ConfirmOptions extends AlertOptions {
  cancelText?: string
  /** Colour of the confirm button; destructive actions pass `DESTRUCTIVE_COLOR`. */
  confirmColor?: string
}

export type NotifyType = 'primary' | 'success' | 'warning' | 'danger'

export interface Feedback {
  toast: (message: string) => void
  success: (message: string) => void
  fail: (message: string) => void
  /** A loading toast that stays until `closeToast`; `forbidClick` blocks taps meanwhile. */
  loading: (message: string, forbidClick?: boolean) => void
  closeToast: () => void
  /** One-button dialog; resolves when it is closed. */
  alert: (options: AlertOptions) => Promise<void>
  /** Two-button dialog; resolves true on confirm, false on cancel. */
  confirm: (options: ConfirmOptions) => Promise<boolean>
  /** Closes the open dialog as its cancel (an alert as closed); false when none is open. */
  dismissDialog: () => boolean
  notify: (type: NotifyType, message: string, duration?: number) => void
}

/**
 * The toolkit's toasts and banners, and its dialog one at a time: a dialog asked while
 * another is open waits for it, so every alert and confirm settles, in the order asked.
 */
export function createVantFeedback(options: { announcer?: Announcer } = {}): Feedback {
  const queue = createDialogQueue()
  const host = createDialogHost()
  // toasts and banners are said as well as shown: news politely, failures at once
  const announcer = options.announcer ?? createAnnouncer()
  const say = (message: string, failure = false): void => announcer.announce(message, failure ? 'assertive' : 'polite')
  return {
    toast: (message) => {
      say(message)
      showToast({ message, wordBreak: 'break-word' })
    },
    success: (message) => {
      say(message)
      showSuccessToast({ message, wordBreak: 'break-word' })
    },
    fail: (message) => {
      say(message, true)
      showFailToast({ message, wordBreak: 'break-word' })
    },
    loading: (message, forbidClick = true) => {
      say(message)
      showLoadingToast({ message, forbidClick, duration: 0, wordBreak: 'break-word' })
    },
    closeToast: () => closeToast(),
    alert: async ({ title, message, confirmText }) => {
      await queue.run(() => host.show({ title, message, confirmText, confirmColor: CONFIRM_COLOR, twoButtons: false }))
    },
    confirm: async ({ title, message, confirmText, cancelText, confirmColor }) => {
      const answer = await queue.run(() => host.show({ title, message, confirmText, cancelText, confirmColor: confirmColor ?? CONFIRM_COLOR, twoButtons: true }))
      return answer === 'confirm'
    },
    dismissDialog: () => host.dismiss(),
    // An explicit `duration: undefined` would override the toolkit's default and keep the banner up for good.
    notify: (type, message, duration) => {
      say(message, type === 'danger' || type === 'warning')
      showNotify({ type, message, ...(duration === undefined ? {} : { duration }) })
    },
  }
}

export interface ShownFeedback {
  kind: 'toast' | 'success' | 'fail' | 'loading' | 'close' | 'alert' | 'confirm' | 'notify'
  message?: string
  title?: string
  confirmText?: string
  confirmColor?: string
  type?: NotifyType
}

/** A recorder for tests: every call is kept in `shown`; confirms answer `confirmAnswer`. */
export function createRecordingFeedback(confirmAnswer = true): Feedback & { shown: ShownFeedback[], confirmAnswer: boolean } {
  const shown: ShownFeedback[] = []
  const recorder = {
    shown,
    confirmAnswer,
    toast: (message: string) => void shown.push({ kind: 'toast', message }),
    success: (message: string) => void shown.push({ kind: 'success', message }),
    fail: (message: string) => void shown.push({ kind: 'fail', message }),
    loading: (message: string) => void shown.push({ kind: 'loading', message }),
    closeToast: () => void shown.push({ kind: 'close' }),
    alert: async ({ title, message, confirmText }: AlertOptions) => void shown.push({ kind: 'alert', title, message, confirmText }),
    confirm: async ({ title, message, confirmText, confirmColor }: ConfirmOptions) => {
      shown.push({ kind: 'confirm', title, message, confirmText, confirmColor })
      return recorder.confirmAnswer
    },
    dismissDialog: () => false,
    notify: (type: NotifyType, message: string) => void shown.push({ kind: 'notify', type, message }),
  }
  return recorder
}
