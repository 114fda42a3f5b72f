import type { AuthFormValues } from './authRequest'
import type { ApiResult, AuthorizationBody, Paged, StaffAuthEntry } from '@/server'
import { describe, expect, it } from 'vitest'
import { createRecordingFeedback, DESTRUCTIVE_COLOR } from '@/app/feedback'
import { setCatalogLanguage, translate } from '@/app/i18n/testing'
import { authFormProblem, authorisationRequest, defaultPeriod, weekdayMask } from './authRequest'
import { useAuthForm } from './useAuthForm'
import { shownGrants, useAuthList } from './useAuthList'

setCatalogLanguage('en')

const person = { phone: '13600000006', personname: '赵六' }
const days = (...chosen: number[]): boolean[] => Array.from({ length: 7 }, (_, day) => chosen.includes(day))

const form: AuthFormValues = {
  fullcode: 'HQ-B1',
  range: 'all',
  tag: '',
  lockId: '',
  validBeginDateTime: '2026-03-04 00:00',
  validEndDateTime: '2027-03-04 23:59',
  weekdays: days(0, 1, 2, 3, 4, 5, 6),
  validWeekTimeStart: '00:00',
  validWeekTimeEnd: '23:59',
}

describe('the authorisation request', () => {
  it.each([
    ['all seven days', days(0, 1, 2, 3, 4, 5, 6), 127],
    ['Sunday alone', days(0), 1],
    ['Monday and Friday', days(1, 5), 34],
    ['no day', days(), 0],
  ])('sums %s', (_name, weekdays, mask) => {
    expect(weekdayMask(weekdays)).toBe(mask)
  })

  it('keeps the members in order, spelt as on the wire', () => {
    const body = authorisationRequest(form, person, new Date(2026, 2, 4, 10, 0))
    expect(Object.keys(body)).toEqual(['for', 'processmode', 'timestamp', 'code', 'person_scope', 'types', 'ValidBeginDateTime', 'ValidEndDateTime', 'ValidWeekDays', 'ValidWeekTime', 'lock_scope'])
    expect(body).toEqual({
      for: 'add',
      processmode: 0,
      timestamp: new Date(2026, 2, 4, 10, 0).getTime(),
      code: 'HQ-B1',
      person_scope: { scope: 'person', expept: [], tag: '', name: '赵六', phone: '13600000006' },
      types: [{ type: 'btkey', scope: 'nolimit' }],
      ValidBeginDateTime: '2026-03-04 00:00',
      ValidEndDateTime: '2027-03-04 23:59',
      ValidWeekDays: 127,
      ValidWeekTime: '00:00~23:59',
      lock_scope: { scope: 'all', except: [] },
    })
  })

  it.each([
    ['tag', { range: 'tag', tag: '机房' }, { scope: 'tag', except: [], tag: '机房' }],
    ['lock', { range: 'lock', lockId: 'Talvero1-1' }, { scope: 'lock', logicid: 'Talvero1-1' }],
  ] as const)('names the locks of range %s', (_name, changes, scope) => {
    expect(authorisationRequest({ ...form, ...changes }, person, new Date()).lock_scope).toEqual(scope)
  })

  it.each([
    ['no space', { fullcode: undefined }, 'toast.tip3'],
    ['range tag without a tag', { range: 'tag' }, 'auth.tip.tag'],
    ['range lock without a lock', { range: 'lock' }, 'unlock.create.select.lock'],
    ['a period that ends before it starts', { validBeginDateTime: '2027-01-01 00:00', validEndDateTime: '2026-12-31 23:59' }, 'auth.tip.period'],
    ['a daily window that ends as it starts', { validWeekTimeStart: '08:00', validWeekTimeEnd: '08:00' }, 'auth.tip.window'],
    ['no weekday', { weekdays: days() }, 'auth.tip.week'],
    ['nothing wrong', {}, undefined],
    ['nothing wrong in a night window', { validWeekTimeStart: '22:00', validWeekTimeEnd: '06:00' }, undefined],
  ] as const)('refuses %s', (_name, changes, problem) => {
    expect(authFormProblem({ ...form, ...changes }, 'add')).toBe(problem)
  })

  it('asks a cancellation only which locks', () => {
    expect(authFormProblem({ ...form, weekdays: days() }, 'cancel')).toBeUndefined()
    expect(authFormProblem({ ...form, fullcode: undefined }, 'cancel')).toBe('toast.tip3')
  })

  it.each([
    ['a day', new Date(2026, 2, 4, 15, 30), '2026-03-04 00:00', '2027-03-04 23:59'],
    ['the 29th of February', new Date(2028, 1, 29, 9, 0), '2028-02-29 00:00', '2029-02-28 23:59'],
  ])('starts the period today and ends it a year later, from %s', (_name, now, begin, end) => {
    expect(defaultPeriod(now)).toEqual({ begin, end })
  })
})

describe('the authorisation form', () => {
  function formOf(operation: 'add' | 'cancel' | 'update', confirmAnswer = true) {
    const sent: Array<[string, AuthorizationBody]> = []
    const feedback = createRecordingFeedback(confirmAnswer)
    const answer = (name: string) => async (body: AuthorizationBody): Promise<ApiResult<unknown>> => {
      sent.push([name, body])
      return [undefined, null]
    }
    const auth = useAuthForm({
      api: { addStaffAuth: answer('addStaffAuth'), deleteStaffAuth: answer('deleteStaffAuth'), updateStaffAuth: answer('updateStaffAuth') },
      feedback,
      translate,
      operation,
      person,
      now: () => new Date(2026, 2, 4, 10, 0),
    })
    return { auth, sent, feedback }
  }

  it('starts with no space, and the range waits for one', async () => {
    const { auth, sent, feedback } = formOf('add')
    expect(auth.space.value).toEqual({ fullcode: undefined, name: '' })
    expect(auth.mayChooseRange()).toBe(false)
    expect(await auth.send()).toBe(false)
    expect(sent).toEqual([])
    expect(feedback.shown.map(shown => shown.message)).toEqual(['Please select space first', 'Please select space first'])
  })

  it('choosing lock after tag sends the lock and no tag', async () => {
    const { auth, sent } = formOf('add')
    auth.setSpace({ fullcode: 'HQ-B1', name: '1号楼', fullname: '总部/1号楼', code: 'B1' })
    auth.chooseRange('tag')
    auth.tag.value = '机房'
    auth.chooseRange('lock')
    auth.setLock(undefined)
    expect(await auth.send()).toBe(false)
    auth.setLock({ logicid: 'Talvero7-1', name: '101机房1号锁' })
    expect(await auth.send()).toBe(true)
    expect(sent[0]![1].lock_scope).toEqual({ scope: 'lock', logicid: 'Talvero7-1' })
  })

  it('a cancellation sends the whole request through deleteStaffAuth', async () => {
    const { auth, sent, feedback } = formOf('cancel')
    auth.setSpace({ fullcode: 'HQ-B1', name: '1号楼', fullname: '', code: 'B1' })
    await auth.send()
    expect(sent.map(([name]) => name)).toEqual(['deleteStaffAuth'])
    expect(sent[0]![1]).toMatchObject({ ValidBeginDateTime: '2026-03-04 00:00', ValidEndDateTime: '2027-03-04 23:59', ValidWeekDays: 127, ValidWeekTime: '00:00~23:59' })
    expect(feedback.shown).toContainEqual({ kind: 'success', message: 'Cancelled successfully' })
  })

  it.each([
    ['the whole space', 'all', '1号楼'],
    ['the locks of one tag', 'tag', '1号楼 (机房)'],
    ['one lock', 'lock', '101机房1号锁'],
  ] as const)('asks before cancelling %s, in orange, and a no sends nothing', async (_name, range, named) => {
    const { auth, sent, feedback } = formOf('cancel', false)
    auth.setSpace({ fullcode: 'HQ-B1', name: '1号楼', fullname: '', code: 'B1' })
    auth.chooseRange(range)
    auth.tag.value = range === 'tag' ? '机房' : ''
    auth.setLock(range === 'lock' ? { logicid: 'Talvero7-1', name: '101机房1号锁' } : undefined)
    expect(await auth.send()).toBe(false)
    expect(sent).toEqual([])
    expect(feedback.shown[0]).toEqual({ kind: 'confirm', title: 'Cancel authorization', message: `Cancel the authorization of 赵六 for ${named}?`, confirmText: 'Cancel authorization', confirmColor: DESTRUCTIVE_COLOR })
    // the form may ask again
    feedback.confirmAnswer = true
    expect(await auth.send()).toBe(true)
    expect(sent.map(([name]) => name)).toEqual(['deleteStaffAuth'])
  })

  it('the weekday sheet changes the days on confirm only', () => {
    const { auth } = formOf('update')
    expect(auth.weekText.value).toBe('Sun, Mon, Tue, Wed, Thu, Fri, Sat')
    auth.openWeekdays()
    auth.togglePending(0)
    auth.togglePending(6)
    auth.cancelWeekdays()
    expect(auth.weekText.value).toBe('Sun, Mon, Tue, Wed, Thu, Fri, Sat')
    auth.openWeekdays()
    expect(auth.pending.value).toEqual(days(0, 1, 2, 3, 4, 5, 6))
    auth.togglePending(0)
    auth.togglePending(6)
    auth.confirmWeekdays()
    expect(auth.weekText.value).toBe('Mon, Tue, Wed, Thu, Fri')
  })
})

describe('the authorisation list', () => {
  const grant = (granttype: number | string, fullname: string, n: number): StaffAuthEntry => ({
    granttype: String(granttype),
    logicid: `Talvero${n}-1`,
    fullcode: '',
    fullname,
    access: 'btkey',
    statustime: '',
    validdate: '',
    validweekdays: 127,
    validweektime: '00:00~23:59',
  })

  it('never lists kind 3, and narrows to the spaces whose name holds the text', () => {
    const rows = [grant(1, '总部/1号楼', 1), grant(3, '总部/1号楼', 2), grant('3', '总部/2号楼', 3), grant(1, '总部/2号楼', 4)]
    expect(shownGrants(rows, '').map(row => row.logicid)).toEqual(['Talvero1-1', 'Talvero4-1'])
    expect(shownGrants(rows, '2号').map(row => row.logicid)).toEqual(['Talvero4-1'])
  })

  it('goes on to later pages while a page leaves nothing to show', async () => {
    // a first page of 20 grants of kind 3, then one to show
    const pages: StaffAuthEntry[][] = [Array.from({ length: 20 }, (_, i) => grant(3, 'A', 100 + i)), [grant(3, 'A', 3), grant(1, 'B', 4)]]
    const asked: number[] = []
    const list = useAuthList({
      api: {
        getStaffAuthList: async (fields): Promise<ApiResult<Paged<StaffAuthEntry>>> => {
          asked.push(fields.pageno)
          expect(fields).toMatchObject({ name: '赵六', phone: '13600000006', status: 'done' })
          return [undefined, { list: pages[fields.pageno - 1] ?? [], count: 22 }]
        },
      },
      feedback: createRecordingFeedback(),
      translate,
      person,
    })
    await list.load()
    expect(asked).toEqual([1, 2])
    expect(list.list.rows.value.map(row => row.logicid)).toEqual(['Talvero4-1'])
  })

  it('the retry after a failed first page pages on too, as the first load does', async () => {
    const pages: StaffAuthEntry[][] = [Array.from({ length: 20 }, (_, i) => grant(3, 'A', 100 + i)), [grant(1, 'B', 4)]]
    let failFirst = true
    const list = useAuthList({
      api: {
        getStaffAuthList: async (fields): Promise<ApiResult<Paged<StaffAuthEntry>>> => {
          if (failFirst) {
            failFirst = false
            return [{ resultcode: 500, errorinfo: '服务器忙', data: null }]
          }
          return [undefined, { list: pages[fields.pageno - 1] ?? [], count: 21 }]
        },
      },
      feedback: createRecordingFeedback(),
      translate,
      person,
    })
    await list.load()
    expect(list.list.loadError.value).toBe('服务器忙')
    // the failure's retry is the list's first-page load
    await list.list.loadFirst()
    expect(list.list.rows.value.map(row => row.logicid)).toEqual(['Talvero4-1'])
  })
})
