/*
 * Checks the staff list's search and the staff detail's field checks, request and editing without
 * a screen or a server. The pure functions are tested with tables of input and expected result.
 * The two models are built around a fake api that records each request; for the detail, the
 * person's record is held by the test, and the model reads and changes it through the functions it
 * is given. Results are therefore read in three places: the model's own state, the record and the
 * requests sent.
 */
import type { StaffRecord } from '@/app/stores'
import type { ApiResult, Paged, StaffFields, StaffListEntry, StaffListFields } from '@/server'
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createRecordingFeedback } from '@/app/feedback'
import { setCatalogLanguage, translate } from '@/app/i18n/testing'
import { defaultStaffRecord } from '@/app/stores'
import { staffProblems, staffRequest, useStaffDetail } from './useStaffDetail'
import { countEntries, useStaffList } from './useStaffList'

// The detail tests compare English texts such as "Cannot modify", so the language is fixed before
// they run.
setCatalogLanguage('en')

describe('staff list', () => {
  // The text is a list joined by commas. An empty text must count 0, although splitting "" at the
  // commas would give one empty piece.
  it.each([
    ['both words', 'approve,savebtkey', 2],
    ['one space', 'HQ-B1', 1],
    ['an empty text', '', 0],
    ['nothing', undefined, 0],
  ])('counts %s', (_name, text, count) => {
    expect(countEntries(text)).toBe(count)
  })

  function listOf() {
    const asked: StaffListFields[] = []
    const list = useStaffList({
      api: {
        getStaffList: async (fields): Promise<ApiResult<Paged<StaffListEntry>>> => {
          // Keeps the whole set of fields, so a test can check the paging as well as the search
          // text.
          asked.push(fields)
          return [undefined, { list: [], count: 0 }]
        },
        deleteStaff: async () => [undefined, null],
      },
      feedback: createRecordingFeedback(),
      translate,
    })
    return { list, asked }
  }

  it('searches a text once; after a cancel the same text asks again', async () => {
    const { list, asked } = listOf()
    await list.list.loadFirst()
    // Set by hand, as opening the search box would, so that the check after the cancel shows it
    // going back to false.
    list.searching.value = true
    list.searchText.value = '李'
    await list.search()
    await list.search()
    await list.cancelSearch()
    expect(list.searching.value).toBe(false)
    list.searchText.value = '李'
    await list.search()
    // Five calls make four requests: the second search for the same text asks nothing. The cancel
    // asks with "", after which the same text counts as new.
    expect(asked.map(fields => fields.q)).toEqual(['', '李', '', '李'])
    expect(asked[0]).toEqual({ status: 'all', q: '', pageno: 1, pageSize: 20 })
  })
})

describe('staff detail', () => {
  // Each row gives the fields, the mode and the problems expected, as a catalog key for each
  // failing field; an empty object means the fields may be saved. A login name is demanded when
  // adding but not when changing, so the same empty login name is a problem in the first row and
  // none in the fourth.
  it.each([
    ['a new person with nothing filled in', { username: '', name: '', phone: '' }, 'add', { username: 'staff.input.loginName', name: 'staff.input.name', phone: 'staff.input.phone' }],
    ['a phone beginning with 12', { username: 'wang', name: '王五', phone: '12800000000' }, 'add', { phone: 'staff.tip4' }],
    ['a saved person whose name was emptied', { username: 'wang', name: ' ', phone: '13800000000' }, 'change', { name: 'staff.input.name' }],
    ['a saved person without a login name', { username: '', name: '王五', phone: '13800000000' }, 'change', {}],
    ['a name of 51 characters', { username: 'wang', name: '王'.repeat(51), phone: '13800000000' }, 'add', { name: 'staff.nameLong' }],
    ['a login name of 33 characters', { username: 'w'.repeat(33), name: '王五', phone: '13800000000' }, 'add', { username: 'staff.loginNameLong' }],
    ['a login name with a blank inside', { username: 'wang wu', name: '王五', phone: '13800000000' }, 'add', { username: 'staff.loginNameCharacters' }],
    ['a login name in Chinese', { username: '王五', name: '王五', phone: '13800000000' }, 'add', { username: 'staff.loginNameCharacters' }],
  ] as const)('checks %s', (_name, record, mode, problems) => {
    expect(staffProblems(record, mode)).toEqual(problems)
  })

  // The other side of the limits above: 30 letters and two signs make a login name of 32
  // characters, where 33 fail, and a name of 50 passes, where 51 fail.
  it.each([
    ['a name and a login name at their limits', { username: `${'w'.repeat(30)}.@`, name: '王'.repeat(50), phone: '13800000000' }],
    ['the characters a login name may hold', { username: 'Wang_wu-1.a@b', name: '王五', phone: '13800000000' }],
  ])('takes %s', (_name, record) => {
    expect(staffProblems(record, 'add')).toEqual({})
  })

  // The third argument holds the values before the edit. The phone 12000000000 would fail if it
  // were checked, but passes while it is unchanged; with another last digit it is checked and
  // refused.
  it('checks only the fields an edit changed', () => {
    const before = { username: 'wang', name: '王五', phone: '12000000000' }
    expect(staffProblems(before, 'change', before)).toEqual({})
    expect(staffProblems({ ...before, name: '' }, 'change', before)).toEqual({ name: 'staff.input.name' })
    expect(staffProblems({ ...before, phone: '12000000001' }, 'change', before)).toEqual({ phone: 'staff.tip4' })
  })

  it('saves a flipped switch of a person whose stored phone is not a mobile number', async () => {
    const { detail, record, sent } = detailOf('change')
    // Put in before editing starts, so the number counts as stored rather than changed, and the
    // save does not stop at it.
    record.phone = '12000000000'
    detail.startEditing()
    detail.setPermission('approve', false)
    await detail.save()
    // The old phone goes out as it was, and the access text has lost only the permission that was
    // turned off.
    expect(sent.map(fields => [fields.phone, fields.access])).toEqual([['12000000000', 'savebtkey']])
  })

  it.each([
    ['a saved person carries its personid', { personid: 7 }, { personid: 7 }],
    ['a new person carries none', {}, {}],
  ])('%s', (_name, extra, expected) => {
    // The extra fields come last, so a row can add to the defaults or replace them.
    const request = staffRequest({ ...defaultStaffRecord(), name: '王五', phone: '13800000000', username: 'wang', fullcode: 'HQ-B1', ...extra })
    // The person's full space code is sent under the name `code`.
    expect(request).toEqual({ name: '王五', phone: '13800000000', sex: 'M', code: 'HQ-B1', role: 'normal', username: 'wang', access: '', editable: true, ...expected })
  })

  // The defaults describe the plain case: a senior administrator and a server that accepts. The
  // person starts with both permissions and the personid 3.
  function detailOf(mode: 'add' | 'change', myRole = 'senior', answer: ApiResult<unknown> = [undefined, null]) {
    // Reactive, so that whatever the model computes from the record follows the changes made to
    // it.
    const record = reactive<StaffRecord>({ ...defaultStaffRecord(), username: 'wang', name: '王五', phone: '13800000000', access: 'approve,savebtkey', personid: 3 })
    const sent: StaffFields[] = []
    const saved: boolean[] = []
    const feedback = createRecordingFeedback()
    const detail = useStaffDetail({
      api: {
        addStaff: async (fields) => {
          sent.push(fields)
          return answer
        },
      },
      feedback,
      translate,
      mode,
      record: () => record,
      // The model changes the person through this function, which is why the tests can read the
      // outcome from the record.
      update: (key, value) => {
        record[key] = value
      },
      myRole: () => myRole,
      // Collects the flag of each successful save, so an empty list means that no save went
      // through.
      saved: added => saved.push(added),
    })
    return { detail, record, sent, saved, feedback }
  }

  it('turning the approval off keeps the offline key download', () => {
    const { detail, record } = detailOf('change')
    detail.setPermission('approve', false)
    expect(record.access).toBe('savebtkey')
    expect(detail.hasPermission('approve')).toBe(false)
    detail.setPermission('approve', true)
    // A permission turned on again goes to the end: "approve,savebtkey" becomes "savebtkey" and
    // then "savebtkey,approve". Compare the words, not their order.
    expect(record.access).toBe('savebtkey,approve')
  })

  // Two separate conditions are tested. The regular administrator is refused because of the role
  // and gets a toast; the senior one is refused only until editing starts.
  it('keeps a regular administrator out of the role sheet, and everyone while editing is off', () => {
    const normal = detailOf('add', 'normal')
    expect(normal.detail.mayOpenRoles()).toBe(false)
    expect(normal.feedback.shown).toEqual([{ kind: 'toast', message: 'Cannot modify' }])
    const senior = detailOf('change', 'senior')
    expect(senior.detail.mayOpenRoles()).toBe(false)
    senior.detail.startEditing()
    expect(senior.detail.mayOpenRoles()).toBe(true)
  })

  it('saves a change, then leaves editing with the success text', async () => {
    const { detail, sent, saved, feedback } = detailOf('change')
    detail.startEditing()
    await detail.save()
    expect(sent).toHaveLength(1)
    expect(sent[0]!.personid).toBe(3)
    expect(detail.editing.value).toBe(false)
    // The flag is false because the person was changed, not added.
    expect(saved).toEqual([false])
    expect(feedback.shown).toContainEqual({ kind: 'success', message: 'Modified successfully' })
  })

  it('stays in editing with its values when the server refuses', async () => {
    const { detail, saved, feedback, record } = detailOf('change', 'normal', [{ resultcode: 403, errorinfo: '不能管理角色高于自己的人员', data: null }])
    detail.startEditing()
    await detail.save()
    // A refusal must not end the editing, or the user would have to start it again to correct the
    // values.
    expect(detail.editing.value).toBe(true)
    expect(saved).toEqual([])
    expect(feedback.shown.at(-1)).toEqual({ kind: 'toast', message: '不能管理角色高于自己的人员' })
    expect(record.name).toBe('王五')
  })

  it('sends nothing while a field fails its check', async () => {
    const { detail, sent, record } = detailOf('add')
    // Too short for a mobile number, while the other fields stay valid, so the phone is the only
    // problem reported.
    record.phone = '123'
    await detail.save()
    expect(sent).toEqual([])
    expect(detail.problems.value).toEqual({ phone: 'staff.tip4' })
  })
})
