// The new-application form: a space, a lock in it, a reason and a time window, with an
// optional note. Filing checks the items in the order the form shows them and stops at the
// first one missing.
import type { Ref } from 'vue'
import type { Translate } from '@/app/context'
import type { Feedback } from '@/app/feedback'
import type { EventBus } from '@/bus'
import type { Api, ApplyAuthFields, CauseEntry, LockEntry } from '@/server'
import { ref } from 'vue'
import { createSendLock } from '@/app/helpers'
import { failureText } from '@/app/i18n'
import { refreshUnlockChannel } from './bus'

/** Failure codes of the filing that have texts of their own. */
const FILING_TEXTS: Record<number, string> = {
  0: 'toast.tip9',
  9: 'unlock.create.lock.not',
}

export interface ChosenSpace { name: string, fullcode: string }
export interface ChosenLock { name: string, type: string, logicid: string, deviceid: string }
export interface ChosenReason { name: string, id: number | string }

export interface UseCreateFormOptions {
  api: Pick<Api, 'getCauseType' | 'applyAuth'>
  feedback: Feedback
  translate: Translate
  bus: EventBus
  /** Called after a successful filing (the screen goes back). */
  done: () => void
}

export interface UseCreateFormReturn {
  space: Ref<ChosenSpace>
  lock: Ref<ChosenLock>
  reason: Ref<ChosenReason>
  reasons: Ref<CauseEntry[]>
  startTime: Ref<string>
  endTime: Ref<string>
  note: Ref<string>
  /** From the first tap; kept once filed, as the form then leaves. */
  sending: Readonly<Ref<boolean>>
  /** Takes the space the picker confirmed; another space drops a lock of the old one. */
  chooseSpace: (picked: { name?: string, fullcode?: string }) => void
  /** Takes the lock the picker confirmed; nothing picked keeps the lock as it was. */
  chooseLock: (picked: LockEntry | undefined) => void
  /** Loads the reasons once; false when they could not be had (the sheet stays shut). */
  loadReasons: () => Promise<boolean>
  file: () => Promise<void>
}

const NO_LOCK: ChosenLock = { name: '', type: '', logicid: '', deviceid: '' }

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

export function useCreateForm(options: UseCreateFormOptions): UseCreateFormReturn {
  const { api, feedback, translate } = options
  const space = ref<ChosenSpace>({ name: '', fullcode: '' })
  const lock = ref<ChosenLock>({ ...NO_LOCK })
  const reason = ref<ChosenReason>({ name: '', id: '' })
  const reasons = ref<CauseEntry[]>([])
  const startTime = ref('')
  const endTime = ref('')
  const note = ref('')
  // kept once filed: a second tap while the form leaves would file the same application again
  const sendLock = createSendLock()
  const refreshUnlock = refreshUnlockChannel(options.bus)

  function chooseSpace(picked: { name?: string, fullcode?: string }): void {
    const fullcode = picked.fullcode ?? ''
    // a lock of the old space must never be filed under the new one
    if (fullcode !== space.value.fullcode)
      lock.value = { ...NO_LOCK }
    space.value = { name: picked.name ?? '', fullcode }
  }

  function chooseLock(picked: LockEntry | undefined): void {
    if (!picked)
      return
    lock.value = { name: text(picked.name), type: text(picked.type), logicid: text(picked.logicid), deviceid: text(picked.deviceid) }
  }

  async function loadReasons(): Promise<boolean> {
    if (reasons.value.length > 0)
      return true
    feedback.loading(translate('common.loading'), false)
    const [error, list] = await api.getCauseType()
    feedback.closeToast()
    if (error) {
      feedback.toast(failureText(error, translate('common.loadFailed')))
      return false
    }
    reasons.value = Array.isArray(list) ? list : []
    return true
  }

  /** The first item missing, in the order of the form. */
  function missing(): string | undefined {
    if (!space.value.name)
      return 'unlock.create.select.space'
    if (!lock.value.logicid)
      return 'unlock.create.select.lock'
    if (text(reason.value.id) === '')
      return 'unlock.create.select.unlockReason'
    if (!startTime.value)
      return 'unlock.create.select.startTime'
    if (!endTime.value)
      return 'unlock.create.select.endTime'
    return undefined
  }

  async function file(): Promise<void> {
    await sendLock.run(fileOnce)
  }

  async function fileOnce(): Promise<boolean> {
    const gap = missing()
    if (gap) {
      feedback.toast(translate(gap))
      return false
    }
    const fields: ApplyAuthFields = {
      logicid: lock.value.logicid,
      validBeginDateTime: startTime.value,
      validEndDateTime: endTime.value,
      allowcount: 0,
      cards: [{ type: 'btkey', scope: 'nolimit' }],
      reasonid: reason.value.id,
      // a note left empty is not sent at all
      ...(note.value === '' ? {} : { note: note.value }),
    }
    feedback.loading(translate('common.loading'), true)
    const [error] = await api.applyAuth(fields).finally(() => feedback.closeToast())
    if (error) {
      const code = typeof error.resultcode === 'number' ? error.resultcode : -1
      feedback.toast(translate(FILING_TEXTS[code] ?? 'unlock.create.applyFailed'))
      return false
    }
    refreshUnlock.emit(undefined)
    options.done()
    return true
  }

  return { space, lock, reason, reasons, startTime, endTime, note, sending: sendLock.locked, chooseSpace, chooseLock, loadReasons, file }
}
