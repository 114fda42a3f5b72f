// One person in the staff detail: a new one (editing from the start) or a saved one (shown,
// then edited after Edit). The record lives in the `staff` store, so the list hands it over
// and the detail changes it field by field.
import type { Ref } from 'vue'
import type { Translate } from '@/app/context'
import type { Feedback } from '@/app/feedback'
import type { StaffRecord } from '@/app/stores'
import type { Api, StaffFields } from '@/server'
import { ref } from 'vue'
import { createSendLock, isMobilePhone, runWithFeedback } from '@/app/helpers'

export type StaffDetailMode = 'add' | 'change'
export type StaffPermission = 'approve' | 'savebtkey'
export type StaffField = 'username' | 'name' | 'phone'

/** The catalog keys of the fields that cannot be sent, by field. */
export type StaffProblems = Partial<Record<StaffField, string>>

/** The server's limits on a person's texts (counted after trimming, as the server counts). */
export const STAFF_NAME_MAX = 50
export const STAFF_LOGIN_NAME_MAX = 32
const LOGIN_NAME_CHARACTERS = /^[\w.@-]+$/

type CheckedFields = Pick<StaffRecord, 'username' | 'name' | 'phone'>

/**
 * What the server would refuse, field by field, in screen order. The login name is asked
 * for only when adding: a saved person's login name is never changed here. A saved person
 * (`before` given) is checked only in the fields the user changed, so that a stored value
 * the rules would not take today does not keep the rest of the record from being edited.
 */
export function staffProblems(record: CheckedFields, mode: StaffDetailMode, before?: CheckedFields): StaffProblems {
  const problems: StaffProblems = {}
  const changed = (name: keyof CheckedFields): boolean => before === undefined || record[name].trim() !== before[name].trim()
  const username = record.username.trim()
  if (mode === 'add') {
    if (username === '')
      problems.username = 'staff.input.loginName'
    else if (username.length > STAFF_LOGIN_NAME_MAX)
      problems.username = 'staff.loginNameLong'
    else if (!LOGIN_NAME_CHARACTERS.test(username))
      problems.username = 'staff.loginNameCharacters'
  }
  const name = record.name.trim()
  if (changed('name')) {
    if (name === '')
      problems.name = 'staff.input.name'
    else if (name.length > STAFF_NAME_MAX)
      problems.name = 'staff.nameLong'
  }
  const phone = record.phone.trim()
  if (changed('phone')) {
    if (phone === '')
      problems.phone = 'staff.input.phone'
    else if (!isMobilePhone(phone))
      problems.phone = 'staff.tip4'
  }
  return problems
}

/** The permission words of a comma-joined `access`. */
export function permissionWords(access: unknown): string[] {
  return typeof access === 'string' ? access.split(',').map(word => word.trim()).filter(word => word !== '') : []
}

/** The `addStaff` request of a record; only a saved person carries its `personid`. */
export function staffRequest(record: StaffRecord): StaffFields {
  const fields: StaffFields = {
    name: record.name.trim(),
    phone: record.phone.trim(),
    sex: record.sex,
    code: record.fullcode ?? '',
    role: record.role,
    username: record.username.trim(),
    access: record.access,
    editable: true,
  }
  const personid = record.personid
  if (typeof personid === 'number' || (typeof personid === 'string' && personid !== ''))
    fields.personid = personid
  return fields
}

export interface UseStaffDetailOptions {
  api: Pick<Api, 'addStaff'>
  feedback: Feedback
  translate: Translate
  mode: StaffDetailMode
  /** The record being edited (the `staff` store's). */
  record: () => StaffRecord
  /** Sets one member of the record. */
  update: <K extends keyof StaffRecord>(key: K, value: StaffRecord[K]) => void
  /** The logged-in user's role. */
  myRole: () => string
  /** After a save the server took; `added` for a new person. */
  saved: (added: boolean) => void
}

export interface UseStaffDetailReturn {
  editing: Ref<boolean>
  problems: Ref<StaffProblems>
  /** From the first tap; kept once a new person is added (the form leaves). */
  sending: Readonly<Ref<boolean>>
  hasPermission: (word: StaffPermission) => boolean
  setPermission: (word: StaffPermission, on: boolean) => void
  /** Whether the role sheet may open now; a regular administrator is told it cannot. */
  mayOpenRoles: () => boolean
  startEditing: () => void
  save: () => Promise<void>
}

export function useStaffDetail(options: UseStaffDetailOptions): UseStaffDetailReturn {
  const { api, feedback, translate, mode } = options
  const editing = ref(mode === 'add')
  const problems = ref<StaffProblems>({})
  // the saved values an edit starts from: only what differs from them is checked
  let before: CheckedFields | undefined
  // A new person leaves the form once added, so the lock is kept; a saved edit ends the edit,
  // and the next one is a new edit.
  const lock = createSendLock()

  function hasPermission(word: StaffPermission): boolean {
    return permissionWords(options.record().access).includes(word)
  }

  function setPermission(word: StaffPermission, on: boolean): void {
    const words = permissionWords(options.record().access).filter(entry => entry !== word)
    if (on)
      words.push(word)
    options.update('access', words.join(','))
  }

  function mayOpenRoles(): boolean {
    if (!editing.value)
      return false
    if (options.myRole() === 'normal') {
      feedback.toast(translate('staff.tip3'))
      return false
    }
    return true
  }

  async function save(): Promise<void> {
    if (!editing.value)
      return
    await lock.run(async () => {
      problems.value = staffProblems(options.record(), mode, before)
      if (Object.keys(problems.value).length > 0)
        return false
      const outcome = await runWithFeedback(() => api.addStaff(staffRequest(options.record())), { feedback, translate })
      if (outcome.status !== 'done')
        return false
      if (mode === 'change') {
        editing.value = false
        feedback.success(translate('staff.tip5'))
      }
      options.saved(mode === 'add')
      return true
    }, mode === 'add' ? 'leaves' : 'stays')
  }

  return {
    editing,
    problems,
    sending: lock.locked,
    hasPermission,
    setPermission,
    mayOpenRoles,
    startEditing: () => {
      const { username, name, phone } = options.record()
      before = { username, name, phone }
      editing.value = true
    },
    save,
  }
}
