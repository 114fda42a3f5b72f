/*
 * Tests the personal settings from the typed draft to the stored user record. `profileDraft`
 * copies the editable fields out of the store, `checkProfile` trims and refuses before anything is
 * sent, and `saveProfile` commits to the store only once the server has accepted. The first group
 * uses a real user store to prove that order. The later ones pass a fixed record and an empty
 * `commit`, since they look only at the messages, the requests and the timing.
 */
import type { ApiResult } from '@/server'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRecordingFeedback } from '@/app/feedback'
import { setCatalogLanguage, translate } from '@/app/i18n/testing'
import { useUserStore } from '@/app/stores'
import { createTestStores } from '@/app/stores/testing'
import { OWNER_LOADING_LIMIT_MS } from './loadingLimit'
import { checkProfile, profileDraft, saveProfile } from './profile'

/**
 * Holds more than the form edits: `username`, `role` and `access` must come through a save
 * unchanged.
 */
const LOGGED_IN = { username: 'li', name: 'Li Lei', sex: 'M', phone: '13800000001', role: 'normal', access: 'approve,x' }

/**
 * An `ApiResult` carries its error first, so an undefined first entry means success. `refused` has
 * the server's reason, while `unanswered` is a failed fetch without a result code.
 */
const saved: ApiResult<unknown> = [undefined, null]
const refused: ApiResult<unknown> = [{ resultcode: 409, errorinfo: 'phone taken', data: null }]
const unanswered: ApiResult<unknown> = [{ name: 'TypeError', message: 'Failed to fetch' }]

setCatalogLanguage('en')

describe('saving the personal settings', () => {
  beforeEach(() => {
    // New stores for each test, filled from the stored user, so a name saved by one row is not the
    // starting value of the next.
    createTestStores({ settings: { user: JSON.stringify(LOGGED_IN) } })
  })

  it.each([
    { name: 'the server saved it', answer: saved, ok: true, record: { ...LOGGED_IN, name: 'Han Meimei', sex: 'F', phone: '13900000002' }, shown: { kind: 'success', message: 'Modified successfully' } },
    { name: 'the server refused it', answer: refused, ok: false, record: LOGGED_IN, shown: { kind: 'toast', message: 'phone taken' } },
    { name: 'no answer came', answer: unanswered, ok: false, record: LOGGED_IN, shown: { kind: 'toast', message: 'Network error, please check' } },
    { name: 'the server refused it without a reason', answer: [{ resultcode: 500, errorinfo: '' }] as ApiResult<unknown>, ok: false, record: LOGGED_IN, shown: { kind: 'toast', message: 'Save failed' } },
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
        // Collects each request, so the test can tell both what was sent and that it was sent
        // once.
        sent.push(fields)
        // while the request is out, the store still has the saved values
        expect(userStore.user).toEqual(LOGGED_IN)
        return answer
      } },
      feedback,
      translate,
      // Read through a function, so the save can merge into the record the store holds at that
      // time.
      current: () => userStore.user,
      commit: next => userStore.setUser(next),
    })

    expect(result).toBe(ok)
    // Only the three edited fields go to the server; the expected record after a success still has
    // the others from `LOGGED_IN`.
    expect(sent).toEqual([{ sex: 'F', name: 'Han Meimei', phone: '13900000002' }])
    expect(userStore.user).toEqual(record)
    expect(feedback.shown.at(-1)).toEqual(shown)
  })

  it('typing into the draft leaves the store record alone', () => {
    const userStore = useUserStore()
    const draft = profileDraft(userStore.user)
    draft.name = 'typed, not saved'
    // The draft must be a copy: if it shared the store's object, unsaved typing would show up
    // wherever the user's name is read.
    expect(userStore.user.name).toBe('Li Lei')
  })
})

describe('profile checks before sending', () => {
  it.each([
    { name: 'no name', draft: { name: '', sex: 'M', phone: '' }, check: { refuse: 'setting.nameEmpty' } },
    { name: 'a name of blanks', draft: { name: '   ', sex: 'M', phone: '13900000002' }, check: { refuse: 'setting.nameEmpty' } },
    { name: 'a name of 51 characters', draft: { name: 'n'.repeat(51), sex: 'M', phone: '' }, check: { refuse: 'setting.nameLong', args: [50] } },
    { name: 'a phone of 10 digits', draft: { name: 'Li', sex: 'M', phone: '1390000000' }, check: { refuse: 'login.tip3' } },
    { name: 'a phone with letters', draft: { name: 'Li', sex: 'M', phone: '1390000000x' }, check: { refuse: 'login.tip3' } },
    { name: 'a name of 50 characters and no phone', draft: { name: 'n'.repeat(50), sex: 'F', phone: '' }, check: { sent: { name: 'n'.repeat(50), sex: 'F', phone: '' } } },
    { name: 'blanks around name and phone', draft: { name: ' Li Lei ', sex: 'M', phone: ' 13900000002 ' }, check: { sent: { name: 'Li Lei', sex: 'M', phone: '13900000002' } } },
  ])('$name', ({ draft, check }) => {
    // An empty phone is allowed, but one that is typed must be valid: 10 digits are refused and 11
    // pass. A name passes at 50 characters and is refused at 51, and what is sent is the trimmed
    // form.
    expect(checkProfile(draft)).toEqual(check)
  })

  it.each([
    ['en', 'Please enter your name', 'A name has at most 50 characters', 'Please enter valid phone number'],
    ['cn', '请输入姓名', '姓名最多 50 个字', '请输入有效的手机号'],
  ] as const)('each refusal has its text in %s, and nothing is sent', async (lang, noName, longName, badPhone) => {
    setCatalogLanguage(lang)
    // The language is shared by the file, so it is set back in `finally` even when an expectation
    // fails.
    try {
      const feedback = createRecordingFeedback()
      let sent = 0
      const deps = {
        api: { updateSelf: async (): Promise<ApiResult<unknown>> => {
          sent++
          return saved
        } },
        feedback,
        translate,
        current: () => LOGGED_IN,
        commit: () => {},
      }
      // One draft for each refusal, in the order of the expected texts: a blank name, a name of 51
      // characters, a phone of two digits.
      for (const draft of [{ name: ' ', sex: 'M', phone: '' }, { name: 'n'.repeat(51), sex: 'M', phone: '' }, { name: 'Li', sex: 'M', phone: '12' }])
        expect(await saveProfile(draft, deps)).toBe(false)
      expect(feedback.shown.map(entry => entry.message)).toEqual([noName, longName, badPhone])
      // Counted over all three drafts, so a single request slipping past the checks fails the
      // test.
      expect(sent).toBe(0)
    }
    finally {
      setCatalogLanguage('en')
    }
  })
})

describe('a profile save the server does not answer', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('closes its loading toast after 2 s and resolves only with the answer', async () => {
    vi.useFakeTimers()
    let answer: (result: ApiResult<unknown>) => void = () => {}
    const feedback = createRecordingFeedback()
    let done = false
    const saving = saveProfile({ name: 'Li', sex: 'M', phone: '' }, {
      api: { updateSelf: () => new Promise((resolve) => {
        // Keeps the resolver, so the server stays silent until the test answers.
        answer = resolve
      }) },
      feedback,
      translate,
      current: () => LOGGED_IN,
      commit: () => {},
    }).then((ok) => {
      // Shows whether the save has resolved without awaiting it, which would hang while no answer
      // has come.
      done = true
      return ok
    })
    await vi.advanceTimersByTimeAsync(OWNER_LOADING_LIMIT_MS)
    expect(feedback.shown.map(entry => entry.kind)).toEqual(['loading', 'close'])
    // Closing the toast only frees the screen. The save is still pending, so a caller that locks
    // its form until the promise resolves keeps it locked.
    expect(done).toBe(false)
    answer(saved)
    // An answer after the toast has closed still counts, and the save ends as a success.
    expect(await saving).toBe(true)
  })
})
