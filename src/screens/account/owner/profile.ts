// The personal settings edit a copy of the user record. Other operations send the record's
// name and phone, so typing that was never saved must not reach them: the copy goes into the
// `user` store only once the server took it. What the server would refuse (no name, a name
// too long, a phone that is no mobile number) is refused here first, with a text of its own.
import type { Translate } from '@/app/context'
import type { Feedback } from '@/app/feedback'
import type { UserRecord } from '@/app/stores'
import type { Api } from '@/server'
import { isMobilePhone, runWithFeedback } from '@/app/helpers'
import { failureText } from '@/app/i18n'
import { closeLoadingAfter } from './loadingLimit'

export const NAME_MAX = 50

export interface ProfileDraft {
  name: string
  sex: string
  phone: string
}

/** The editable members of the record, as the form starts with them. */
export function profileDraft(user: UserRecord): ProfileDraft {
  return { name: user.name ?? '', sex: user.sex ?? '', phone: user.phone ?? '' }
}

export type ProfileCheck
  = | { refuse: 'setting.nameEmpty' | 'login.tip3' }
    | { refuse: 'setting.nameLong', args: [number] }
    | { sent: ProfileDraft }

/** The checks in screen order; what passes is the record to send, without blanks around. */
export function checkProfile(draft: ProfileDraft): ProfileCheck {
  const name = draft.name.trim()
  const phone = draft.phone.trim()
  if (name === '')
    return { refuse: 'setting.nameEmpty' }
  if (name.length > NAME_MAX)
    return { refuse: 'setting.nameLong', args: [NAME_MAX] }
  // no phone at all is allowed; one that is given must be a mobile number
  if (phone !== '' && !isMobilePhone(phone))
    return { refuse: 'login.tip3' }
  return { sent: { sex: draft.sex, name, phone } }
}

export interface SaveProfileDeps {
  api: Pick<Api, 'updateSelf'>
  feedback: Feedback
  translate: Translate
  /** The record as it is now (read at the moment of saving). */
  current: () => UserRecord
  /** Puts the saved record into the `user` store. */
  commit: (record: UserRecord) => void
}

/** Checks and sends the draft; on success the record with the draft's values is committed. Resolves true on success. */
export async function saveProfile(draft: ProfileDraft, deps: SaveProfileDeps): Promise<boolean> {
  const { feedback, translate } = deps
  const checked = checkProfile(draft)
  if ('refuse' in checked) {
    feedback.toast(translate(checked.refuse, 'args' in checked ? checked.args : undefined))
    return false
  }
  const { sent } = checked
  const outcome = await runWithFeedback(closeLoadingAfter(() => deps.api.updateSelf(sent), () => feedback.closeToast()), {
    feedback,
    translate,
    failureText: error => failureText(error, translate('setting.saveFailed')),
  })
  if (outcome.status !== 'done')
    return false
  deps.commit({ ...deps.current(), ...sent })
  // the form shows what was saved (without the blanks the server drops)
  Object.assign(draft, sent)
  feedback.success(translate('staff.tip5'))
  return true
}
