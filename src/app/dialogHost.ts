// The toolkit's dialog, held by the app instead of by the toolkit's function call. The
// function call settles its promise only from the dialog's own buttons: a dialog closed by a
// history move (or by anyone calling the toolkit's close) never answers, and whoever waits
// behind it in the queue would wait for good. Here every way the dialog closes is an answer.
import { Dialog } from 'vant'
import { createApp, h, reactive } from 'vue'

export interface DialogRequest {
  title?: string
  message: string
  confirmText?: string
  /** Shown only for two-button dialogs. */
  cancelText?: string
  confirmColor: string
  twoButtons: boolean
}

/** `confirm` from the confirm button only; any other way of closing counts as `cancel`. */
export type DialogAnswer = 'confirm' | 'cancel'

export interface DialogHost {
  /** Opens the dialog with this request; settles once it closes. */
  show: (request: DialogRequest) => Promise<DialogAnswer>
  /** Closes the open dialog as a cancel; false when none is open. */
  dismiss: () => boolean
}

export function createDialogHost(): DialogHost {
  const state = reactive<{ open: boolean, request: DialogRequest | undefined }>({ open: false, request: undefined })
  let settle: ((answer: DialogAnswer) => void) | undefined
  let mounted = false

  function answer(value: DialogAnswer): void {
    const done = settle
    settle = undefined
    state.open = false
    done?.(value)
  }

  function mount(): void {
    mounted = true
    const root = document.createElement('div')
    document.body.appendChild(root)
    createApp({
      render: () => {
        const request = state.request
        return h(Dialog, {
          'show': state.open,
          'title': request?.title,
          'message': request?.message,
          'showCancelButton': request?.twoButtons ?? false,
          'confirmButtonText': request?.confirmText,
          'cancelButtonText': request?.cancelText,
          'confirmButtonColor': request?.confirmColor,
          'teleport': 'body',
          'closeOnPopstate': true,
          'onConfirm': () => answer('confirm'),
          'onCancel': () => answer('cancel'),
          'onUpdate:show': (open: boolean) => {
            if (!open)
              answer('cancel')
          },
        })
      },
    }).mount(root)
  }

  function show(request: DialogRequest): Promise<DialogAnswer> {
    if (!mounted)
      mount()
    // Only the queue opens dialogs, one at a time; an open one here would be a caller's bug.
    if (settle)
      answer('cancel')
    return new Promise((resolve) => {
      settle = resolve
      state.request = request
      state.open = true
    })
  }

  function dismiss(): boolean {
    if (!settle)
      return false
    answer('cancel')
    return true
  }

  return { show, dismiss }
}
