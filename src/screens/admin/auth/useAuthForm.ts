// The authorisation form: which locks of which space, for which period, days and daily
// window. It starts with no space: an authorisation nobody chose must never go out, so the
// space is the user's pick, and the form refuses to send until what it holds makes sense.
import type { ComputedRef, Ref } from 'vue'
import type { AuthFormValues, AuthOperation, AuthPerson, LockRange } from './authRequest'
import type { SpacePick } from '@/app/components'
import type { Translate } from '@/app/context'
import type { Feedback } from '@/app/feedback'
import type { Api, LockEntry } from '@/server'
import { computed, ref } from 'vue'
import { DESTRUCTIVE_COLOR } from '@/app/feedback'
import { createSendLock, runWithFeedback } from '@/app/helpers'
import { joinedList } from '@/app/i18n'
import { authFormProblem, authorisationRequest, defaultPeriod } from './authRequest'

const WEEKDAY_KEYS = ['time.week.sunday', 'time.week.monday', 'time.week.tuesday', 'time.week.wednesday', 'time.week.thursday', 'time.week.friday', 'time.week.saturday'] as const

const SUCCESS_KEYS: Record<AuthOperation, string> = { add: 'toast.auth.success', cancel: 'common.cancelSuccess', update: 'toast.tip4' }

export interface UseAuthFormOptions {
  api: Pick<Api, 'addStaffAuth' | 'deleteStaffAuth' | 'updateStaffAuth'>
  feedback: Feedback
  translate: Translate
  operation: AuthOperation
  person: AuthPerson
  now?: () => Date
}

export interface UseAuthFormReturn {
  space: Ref<{ fullcode?: string, name: string }>
  range: Ref<LockRange>
  tag: Ref<string>
  lockId: Ref<string>
  lockName: Ref<string>
  validBeginDateTime: Ref<string>
  validEndDateTime: Ref<string>
  /** The days the form holds, Sunday first. */
  weekdays: Ref<boolean[]>
  /** The days the open weekday sheet shows. */
  pending: Ref<boolean[]>
  validWeekTimeStart: Ref<string>
  validWeekTimeEnd: Ref<string>
  /** The short names of the chosen days joined with "、". */
  weekText: ComputedRef<string>
  /** From the first tap; kept once sent, as the form has then done its one change. */
  sending: Readonly<Ref<boolean>>
  setSpace: (pick: SpacePick) => void
  /** Whether the range sheet may open: only once a space is chosen. */
  mayChooseRange: () => boolean
  chooseRange: (range: LockRange) => void
  setLock: (lock: LockEntry | undefined) => void
  openWeekdays: () => void
  togglePending: (day: number) => void
  cancelWeekdays: () => void
  confirmWeekdays: () => void
  values: () => AuthFormValues
  send: () => Promise<boolean>
}

export function useAuthForm(options: UseAuthFormOptions): UseAuthFormReturn {
  const { api, feedback, translate, operation } = options
  const now = options.now ?? (() => new Date())
  const period = defaultPeriod(now())
  const space = ref<{ fullcode?: string, name: string }>({ fullcode: undefined, name: '' })
  const range = ref<LockRange>('all')
  const tag = ref('')
  const lockId = ref('')
  const lockName = ref('')
  const validBeginDateTime = ref(period.begin)
  const validEndDateTime = ref(period.end)
  const weekdays = ref<boolean[]>(Array.from<boolean>({ length: 7 }).fill(true))
  const pending = ref<boolean[]>([...weekdays.value])
  const validWeekTimeStart = ref('00:00')
  const validWeekTimeEnd = ref('23:59')
  // Kept after a success: the form stays with its result shown until the user goes back, and
  // a second tap would add or cancel the same authorisation again.
  const lock = createSendLock()

  const weekText = computed(() => joinedList(WEEKDAY_KEYS.filter((_, day) => weekdays.value[day]).map(key => translate(key)), '、'))

  function setSpace(pick: SpacePick): void {
    if (pick.fullcode !== space.value.fullcode) {
      // the tags and the lock of another space do not hold in this one
      tag.value = ''
      lockId.value = ''
      lockName.value = ''
    }
    space.value = { fullcode: pick.fullcode || undefined, name: pick.name }
  }

  function mayChooseRange(): boolean {
    if (space.value.fullcode)
      return true
    feedback.toast(translate('toast.tip3'))
    return false
  }

  function chooseRange(next: LockRange): void {
    if (next === 'tag') {
      lockId.value = ''
      lockName.value = ''
    }
    else if (next === 'lock') {
      tag.value = ''
    }
    range.value = next
  }

  /** A confirm without a lock keeps the one chosen before. */
  function setLock(lock: LockEntry | undefined): void {
    if (!lock)
      return
    lockId.value = lock.logicid
    lockName.value = lock.name
  }

  function values(): AuthFormValues {
    return {
      fullcode: space.value.fullcode,
      range: range.value,
      tag: tag.value,
      lockId: lockId.value,
      validBeginDateTime: validBeginDateTime.value,
      validEndDateTime: validEndDateTime.value,
      weekdays: weekdays.value,
      validWeekTimeStart: validWeekTimeStart.value,
      validWeekTimeEnd: validWeekTimeEnd.value,
    }
  }

  /** Which locks a cancellation names: the whole space, its locks of one tag, or one lock. */
  function cancelledText(): string {
    if (range.value === 'lock')
      return lockName.value || lockId.value
    if (range.value === 'tag')
      return `${space.value.name} (${tag.value})`
    return space.value.name
  }

  function send(): Promise<boolean> {
    return lock.run(async () => {
      const problem = authFormProblem(values(), operation)
      if (problem) {
        feedback.toast(translate(problem))
        return false
      }
      const body = authorisationRequest(values(), options.person, now())
      const call = operation === 'add' ? api.addStaffAuth : operation === 'cancel' ? api.deleteStaffAuth : api.updateStaffAuth
      // a cancellation takes the person's right to the locks away at once: ask first
      const confirm = operation === 'cancel'
        ? { title: translate('auth.cancel'), message: translate('auth.cancelAsk', [options.person.personname, cancelledText()]), confirmText: translate('auth.cancel'), confirmColor: DESTRUCTIVE_COLOR }
        : undefined
      const outcome = await runWithFeedback(() => call(body), { feedback, translate, confirm })
      if (outcome.status !== 'done')
        return false
      feedback.success(translate(SUCCESS_KEYS[operation]))
      return true
    })
  }

  return {
    space,
    range,
    tag,
    lockId,
    lockName,
    validBeginDateTime,
    validEndDateTime,
    weekdays,
    pending,
    validWeekTimeStart,
    validWeekTimeEnd,
    weekText,
    sending: lock.locked,
    setSpace,
    mayChooseRange,
    chooseRange,
    setLock,
    openWeekdays: () => {
      pending.value = [...weekdays.value]
    },
    togglePending: (day) => {
      pending.value = pending.value.map((on, index) => (index === day ? !on : on))
    },
    cancelWeekdays: () => {
      pending.value = [...weekdays.value]
    },
    confirmWeekdays: () => {
      weekdays.value = [...pending.value]
    },
    values,
    send,
  }
}
