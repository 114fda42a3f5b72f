// Approving or rejecting one application from its detail, each with a reason that must not
// be empty. A decision changes the status shown here at once and tells the lists to reload.
import type { Ref } from 'vue'
import type { Translate } from '@/app/context'
import type { Feedback } from '@/app/feedback'
import type { EventBus } from '@/bus'
import type { Api, ApplyEntry } from '@/server'
import { ref } from 'vue'
import { createSendLock } from '@/app/helpers'
import { failureText } from '@/app/i18n'
import { refreshUnlockChannel } from './bus'

export type Decision = 'approve' | 'reject'

/** What `applyApprove` sends as `status`, and the status the application then shows. */
const DECISIONS: Record<Decision, { code: 1 | 2, status: string, emptyKey: string }> = {
  approve: { code: 1, status: 'todo', emptyKey: 'toast.tip11' },
  reject: { code: 2, status: 'rejected', emptyKey: 'toast.tip10' },
}

export interface DecisionDialog {
  open: Ref<boolean>
  text: Ref<string>
  /** Bumped to start the field afresh (no error mark) after a cancel. */
  generation: Ref<number>
  /** A decision is out, or made: the application is decided once. */
  sending: Readonly<Ref<boolean>>
}

export interface UseApprovalOptions {
  api: Pick<Api, 'applyApprove'>
  feedback: Feedback
  translate: Translate
  bus: EventBus
  record: Ref<ApplyEntry | undefined>
}

export interface UseApprovalReturn {
  /** The status shown; it follows a decision made here. */
  status: Ref<string>
  dialogs: Record<Decision, DecisionDialog>
  show: (decision: Decision) => void
  cancel: (decision: Decision) => void
  /** Sends the decision with the dialog's text; true when it went through. */
  decide: (decision: Decision) => Promise<boolean>
}

function dialog(sending: Readonly<Ref<boolean>>): DecisionDialog {
  return { open: ref(false), text: ref(''), generation: ref(0), sending }
}

export function useApproval(options: UseApprovalOptions): UseApprovalReturn {
  const { api, feedback, translate } = options
  const status = ref(String(options.record.value?.status ?? ''))
  // One lock for both decisions, kept once one is made: the dialog closes over a second tap
  // that would send the same decision again.
  const lock = createSendLock()
  const dialogs: Record<Decision, DecisionDialog> = { approve: dialog(lock.locked), reject: dialog(lock.locked) }
  const refreshUnlock = refreshUnlockChannel(options.bus)

  function show(decision: Decision): void {
    dialogs[decision].open.value = true
  }

  function cancel(decision: Decision): void {
    const d = dialogs[decision]
    d.open.value = false
    d.text.value = ''
    d.generation.value++
  }

  function decide(decision: Decision): Promise<boolean> {
    return lock.run(() => send(decision))
  }

  async function send(decision: Decision): Promise<boolean> {
    const d = dialogs[decision]
    const record = options.record.value
    if (!record)
      return false
    const note = d.text.value
    if (note.trim() === '') {
      feedback.toast(translate(DECISIONS[decision].emptyKey))
      return false
    }
    feedback.loading(translate('common.loading'), true)
    const [error] = await api.applyApprove({ applyids: [record.applyid], status: DECISIONS[decision].code, note }).finally(() => feedback.closeToast())
    if (error) {
      // no answer at all reads as the network, not as a refused approval
      feedback.toast(failureText(error, translate('unlock.detail.approveFailed')))
      return false
    }
    status.value = DECISIONS[decision].status
    d.open.value = false
    refreshUnlock.emit(undefined)
    return true
  }

  return { status, dialogs, show, cancel, decide }
}
