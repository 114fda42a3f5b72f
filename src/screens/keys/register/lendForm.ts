// The lend and loss form: its mode, its field rules and the bodies it sends.
import type { Translate } from '@/app/context'
import type { LendFields, LoseFields, StaffListEntry } from '@/server'
import { formatDate, isMobilePhone } from '@/app/helpers'

export type FormMode = 'lend' | 'lost'

/** `lend` gives the lend form; any other value the loss form. */
export function formModeOf(type: unknown): FormMode {
  return type === 'lend' ? 'lend' : 'lost'
}

export interface LendFormState {
  keyId: string
  name: string
  phone: string
  /** The picked person's; empty for a person typed by hand. */
  sex: string
  /** The picked time, "YYYY-MM-DD HH:mm". */
  time: string
  reason: string
}

export function emptyForm(keyId: string): LendFormState {
  return { keyId, name: '', phone: '', sex: '', time: '', reason: '' }
}

/** When a working day ends, for the deadline the lend form starts with. */
const WORKDAY_END_HOUR = 18

/**
 * The deadline a lending starts with: the end of the next working day (Monday to Friday).
 * The picker used to start at now, which the server refuses as not after the lend time.
 */
export function defaultDeadline(now: Date): string {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, WORKDAY_END_HOUR, 0)
  while (day.getDay() === 0 || day.getDay() === 6)
    day.setDate(day.getDate() + 1)
  return formatDate(day, 'yyyy-MM-dd HH:mm')
}

/** The form as it opens: a lending with its deadline set, a loss with nothing picked yet. */
export function startForm(keyId: string, mode: FormMode, now: Date): LendFormState {
  return { ...emptyForm(keyId), time: mode === 'lend' ? defaultDeadline(now) : '' }
}

/** Takes name, phone and sex of the person picked from the list. */
export function pickPerson(state: LendFormState, person: Pick<StaffListEntry, 'name' | 'phone' | 'sex'>): void {
  state.name = person.name ?? ''
  state.phone = person.phone ?? ''
  state.sex = person.sex ?? ''
}

/** A person typed by hand has no sex of record; the server takes "M" then. */
function sexOf(state: LendFormState): string {
  return state.sex || 'M'
}

export function lendFields(state: LendFormState, now: Date): LendFields {
  return {
    btkeyid: state.keyId,
    name: state.name.trim(),
    sex: sexOf(state),
    phone: state.phone.trim(),
    lendtime: formatDate(now, 'yyyy-MM-dd HH:mm:ss'),
    deadline: state.time,
    reason: state.reason.trim(),
  }
}

export function loseFields(state: LendFormState): LoseFields {
  return { btkeyid: state.keyId, name: state.name.trim(), sex: sexOf(state), phone: state.phone.trim(), losetime: state.time }
}

export interface FieldRule {
  message: string
  validator: (value: string) => boolean
}

const filled = (value: string): boolean => typeof value === 'string' && value.trim() !== ''

/** A required field: blanks alone do not count as filled. */
export function requiredRule(messageKey: string, translate: Translate): FieldRule[] {
  return [{ message: translate(messageKey), validator: filled }]
}

/** The phone: required first, then an 11-digit mobile number. */
export function phoneRules(translate: Translate): FieldRule[] {
  return [
    { message: translate('staff.input.phone'), validator: filled },
    { message: translate('staff.tip4'), validator: value => isMobilePhone(value.trim()) },
  ]
}

/**
 * The expected return time: picked, and later than now (to the minute the picker gives).
 * A loss has no such rule: it may be dated earlier today.
 */
export function deadlineRules(now: Date, translate: Translate): FieldRule[] {
  return [
    ...requiredRule('borrow.tip2', translate),
    { message: translate('borrow.tip10'), validator: value => value.trim() > formatDate(now, 'yyyy-MM-dd HH:mm') },
  ]
}

/** Every failing field with the message of its first failing rule. */
export function formErrors(state: LendFormState, mode: FormMode, now: Date, translate: Translate): Record<string, string> {
  const checks: Array<[field: keyof LendFormState, rules: FieldRule[]]> = [
    ['name', requiredRule(mode === 'lend' ? 'borrow.tip' : 'borrow.tip5', translate)],
    ['phone', phoneRules(translate)],
    ['time', mode === 'lend' ? deadlineRules(now, translate) : requiredRule('borrow.tip6', translate)],
  ]
  if (mode === 'lend')
    checks.push(['reason', requiredRule('borrow.tip3', translate)])
  const errors: Record<string, string> = {}
  for (const [field, rules] of checks) {
    const failing = rules.find(rule => !rule.validator(state[field]))
    if (failing)
      errors[field] = failing.message
  }
  return errors
}
