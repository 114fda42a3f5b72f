import type { Ref } from 'vue'
import type { FormMode, LendFormState } from './lendForm'
// The lend and loss form's work: the fields, checking them all at once, and sending.
import type { Translate } from '@/app/context'
import type { Feedback } from '@/app/feedback'
import type { Api, StaffListEntry } from '@/server'
import { reactive, ref } from 'vue'
import { useAppContext } from '@/app/context'
import { createSendLock, runWithFeedback } from '@/app/helpers'
import { failureText } from '@/app/i18n'
import { formErrors, lendFields, loseFields, pickPerson, startForm } from './lendForm'

export interface UseLendFormOptions {
  mode: FormMode
  keyId: string
  api?: Pick<Api, 'addLend' | 'addLose'>
  feedback?: Feedback
  translate?: Translate
  now?: () => Date
  /** Leaves the form after a success and asks the screens below to reload. */
  sent: () => void
}

export interface UseLendFormReturn {
  state: LendFormState
  /** The message under each failing field, by field. */
  errors: Ref<Record<string, string>>
  /** From the first tap until the answer has been shown, and for good once sent. */
  sending: Readonly<Ref<boolean>>
  pick: (person: Pick<StaffListEntry, 'name' | 'phone' | 'sex'>) => void
  setTime: (time: string) => void
  /** Clears the message of a field the user changed. */
  touched: (field: keyof LendFormState) => void
  submit: () => Promise<boolean>
}

export function useLendForm(options: UseLendFormOptions): UseLendFormReturn {
  const context = options.api && options.feedback && options.translate ? undefined : useAppContext()
  const api = options.api ?? context!.server.api
  const feedback = options.feedback ?? context!.feedback
  const translate = options.translate ?? context!.translate
  const now = options.now ?? (() => new Date())
  const state = reactive(startForm(options.keyId, options.mode, now()))
  const errors = ref<Record<string, string>>({})
  // Taken from the tap to the answer, and for good once sent: the form then leaves.
  const lock = createSendLock()

  function touched(field: keyof LendFormState): void {
    if (errors.value[field]) {
      const { [field]: _dropped, ...rest } = errors.value
      errors.value = rest
    }
  }

  function pick(person: Pick<StaffListEntry, 'name' | 'phone' | 'sex'>): void {
    pickPerson(state, person)
    touched('name')
    touched('phone')
  }

  function setTime(time: string): void {
    state.time = time
    touched('time')
  }

  async function submit(): Promise<boolean> {
    if (lock.locked.value)
      return false
    errors.value = formErrors(state, options.mode, now(), translate)
    if (Object.keys(errors.value).length > 0)
      return false
    const outcome = await runWithFeedback(() => options.mode === 'lend' ? api.addLend(lendFields(state, now())) : api.addLose(loseFields(state)), {
      feedback,
      translate,
      lock,
      // the server says why (its own text), else the form's failure text; the form stays as filled
      failureText: error => failureText(error, translate(options.mode === 'lend' ? 'borrow.tip8' : 'borrow.tip9')),
    })
    if (outcome.status !== 'done')
      return false
    options.sent()
    return true
  }

  return { state, errors, sending: lock.locked, pick, setTime, touched, submit }
}
