// The personal settings edit a copy of the user record. Other operations send the record's
// name and phone, so typing that was never saved must not reach them: the copy goes into the
// `user` store only once the server took it.
import type { Translate } from '@/app/context'
import type { Feedback } from '@/app/feedback'
import type { UserRecord } from '@/app/stores'
import type { Api } from '@/server'
import { runWithFeedback } from '@/app/helpers'

export interface ProfileDraft {
  name: string
  sex: string
  phone: string
}

/** The editable members of the record, as the form starts with them. */
export function profileDraft(user: UserRecord): ProfileDraft {
  return { name: user.name ?? '', sex: user.sex ?? '', phone: user.phone ?? '' }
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

/** Sends the draft; on success the record with the draft's values is committed. Resolves true on success. */
export async function saveProfile(draft: ProfileDraft, deps: SaveProfileDeps): Promise<boolean> {
  const sent: ProfileDraft = { sex: draft.sex, name: draft.name, phone: draft.phone }
  const { feedback, translate } = deps
  const outcome = await runWithFeedback(() => deps.api.updateSelf(sent), { feedback, translate })
  if (outcome.status !== 'done')
    return false
  deps.commit({ ...deps.current(), ...sent })
  feedback.success(translate('staff.tip5'))
  return true
}
