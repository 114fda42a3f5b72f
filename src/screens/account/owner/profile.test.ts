import type { ApiResult } from '@/server'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { createRecordingFeedback } from '@/app/feedback'
import { setCatalogLanguage, translate } from '@/app/i18n'
import { settings } from '@/app/storage'
import { useUserStore } from '@/app/stores'
import { MemoryKeyValueStore } from '@/platform/memory'
import { profileDraft, saveProfile } from './profile'

const LOGGED_IN = { username: 'li', name: 'Li Lei', sex: 'M', phone: '13800000001', role: 'normal', access: 'approve,x' }

const saved: ApiResult<unknown> = [undefined, null]
const refused: ApiResult<unknown> = [{ resultcode: 409, errorinfo: 'phone taken', data: null }]
const unanswered: ApiResult<unknown> = [{ name: 'TypeError', message: 'Failed to fetch' }]

setCatalogLanguage('en')

describe('saving the personal settings', () => {
  beforeEach(async () => {
    await settings.preload(new MemoryKeyValueStore({ user: JSON.stringify(LOGGED_IN) }))
    setActivePinia(createPinia())
  })

  it.each([
    { name: 'the server saved it', answer: saved, ok: true, record: { ...LOGGED_IN, name: 'Han Meimei', sex: 'F', phone: '13900000002' }, shown: { kind: 'success', message: 'Modified successfully' } },
    { name: 'the server refused it', answer: refused, ok: false, record: LOGGED_IN, shown: { kind: 'toast', message: 'phone taken' } },
    { name: 'no answer came', answer: unanswered, ok: false, record: LOGGED_IN, shown: { kind: 'toast', message: 'Network error, please check' } },
  ])('when $name, the user store holds the typed values only on success', async ({ answer, ok, record, shown }) => {
    const userStore = useUserStore()
    const feedback = createRecordingFeedback()
    const sent: unknown[] = []
    const draft = profileDraft(userStore.user)
    draft.name = 'Han Meimei'
    draft.sex = 'F'
    draft.phone = '13900000002'

    const result = await saveProfile(draft, {
      api: { updateSelf: async (fields) => {
        sent.push(fields)
        // while the request is out, the store still has the saved values
        expect(userStore.user).toEqual(LOGGED_IN)
        return answer
      } },
      feedback,
      translate,
      current: () => userStore.user,
      commit: next => userStore.setUser(next),
    })

    expect(result).toBe(ok)
    expect(sent).toEqual([{ sex: 'F', name: 'Han Meimei', phone: '13900000002' }])
    expect(userStore.user).toEqual(record)
    expect(feedback.shown.at(-1)).toEqual(shown)
  })

  it('typing into the draft leaves the store record alone', () => {
    const userStore = useUserStore()
    const draft = profileDraft(userStore.user)
    draft.name = 'typed, not saved'
    expect(userStore.user.name).toBe('Li Lei')
  })
})
