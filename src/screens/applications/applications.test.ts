// @vitest-environment happy-dom
import type { TestAppContext } from '@/app/context/testing'
import type { Api, ApiResult, ApplyEntry, CauseEntry, PushMessage } from '@/server'
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, mountWithContext } from '@/app/context/testing'
import { BusChannel } from '@/bus'
import { PUSH_MESSAGE } from '@/server'
import { applicantOf } from './applicant'
import ApplyCard from './ApplyCard.vue'
import { applyStatusText } from './applyStatus'
import Detail from './Detail.vue'
import NoticeList from './NoticeList.vue'
import NoticeManage from './NoticeManage.vue'
import { useApplyLists } from './useApplyLists'
import { useCreateForm } from './useCreateForm'

// The detail's dialogs are looked up in the whole document, so what one test leaves in the body
// has to go, or the next test could find a stale dialog.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The API answers with a pair, the error first and the data second; a success has undefined in the
 * error place.
 */
function ok<T>(data: T): Promise<ApiResult<T>> {
  return Promise.resolve([undefined, data])
}

/**
 * A refusal resolves too, with only the error in the pair. It never rejects, so the code under
 * test has to look at the first element.
 */
function refused<T>(resultcode: number, errorinfo = ''): Promise<ApiResult<T>> {
  return Promise.resolve([{ resultcode, errorinfo }])
}

/**
 * A complete application awaiting approval; the given fields are spread last and win. The "&" and
 * "#" in the reason matter to the detail tests, which pass the record through a URL.
 */
function entry(fields: Partial<ApplyEntry> = {}): ApplyEntry {
  return {
    applyid: 12,
    applicant: 'Li Hua(13800000002)',
    devicename: 'Room 101 lock 4',
    logicid: 'Talvero4-1',
    reason: 'Repair & check #2',
    status: 'toapproval',
    validBeginDateTime: '2026-03-02 09:00',
    validEndDateTime: '2026-03-02 12:00',
    note: '',
    fullcode: 'HQ-B1-F1-101',
    fullname: 'HQ/Building 1/Floor 1/101',
    approver: '',
    approve_date: '',
    approve_note: '',
    ...fields,
  }
}

/**
 * Counts the `refreshUnlock` messages from the moment of this call, so it has to be called before
 * the action under test. The function it gives reads the count as it is then, not a copy taken
 * here.
 */
function refreshCount(context: TestAppContext): () => number {
  let count = 0
  new BusChannel<undefined>('refreshUnlock', context.bus).on(() => count++)
  return () => count
}

describe('the application card', () => {
  it('shows a field of the wrong type as "--", never "[object Object]" or its JSON', async () => {
    // `as never` below lets an object and an array stand where the type wants text, as a malformed
    // server answer could.
    const context = createTestContext({ lang: 'en' })
    const { wrapper } = await mountWithContext(ApplyCard, {
      context,
      at: '/unlock',
      paths: ['/unlock'],
      props: { entry: entry({ devicename: { name: 'Door' } as never, reason: ['Repair'] as never, logicid: 'Talvero4-1' }), tab: 'apply' },
    })
    const value = (key: string) => wrapper.find(`[data-test="apply-${key}"] .summary-card__value`).text()
    expect(value('devicename')).toBe('--')
    expect(value('reason')).toBe('--')
    // A proper text in the same card still shows, so "--" is the answer to a wrong type and not to
    // the whole entry.
    expect(value('logicid')).toBe('Talvero4-1')
    expect(wrapper.find('[data-test="apply-logicid"] .summary-card__label').text()).toBe('Lock ID:')
    expect(wrapper.text()).not.toContain('[object Object]')
  })
})

describe('status texts and the applicant', () => {
  // The last row is a status the texts do not know: it reads as empty rather than showing the raw
  // word.
  it.each([
    ['toapproval', 'Pending approval'],
    ['todo', 'Pending unlock'],
    ['invalid', 'Disabled'],
    ['overdue', 'Overdue'],
    ['someday', ''],
  ])('%s reads "%s"', (status, text) => {
    const context = createTestContext({ lang: 'en' })
    expect(applyStatusText(status, context.translate)).toBe(text)
  })

  // 13800000002 has 11 digits and is grouped 3-4-4 as 138-0000-0002; "0755-1234" fails that test
  // and stays as written. A text without brackets is all name, with an empty phone.
  it.each([
    ['Li Hua(13800000002)', { name: 'Li Hua', phone: '138-0000-0002' }],
    ['Li Hua(0755-1234)', { name: 'Li Hua', phone: '0755-1234' }],
    ['Li Hua', { name: 'Li Hua', phone: '' }],
    ['', { name: '', phone: '' }],
  ])('"%s" shows %o', (text, shown) => {
    expect(applicantOf(text)).toEqual(shown)
  })
})

describe('the lists', () => {
  // Builds the lists model over two mocks that answer with an empty list unless a test gives its
  // own. `canApprove` is fixed to true, so both tabs are open to the user here.
  function lists(api: Partial<Pick<Api, 'getMyAuthApplyList' | 'getAuthApplyList'>>) {
    const context = createTestContext({ lang: 'en' })
    const mine = vi.fn<Api['getMyAuthApplyList']>(api.getMyAuthApplyList ?? (() => ok({ list: [], count: 0 })))
    const theirs = vi.fn<Api['getAuthApplyList']>(api.getAuthApplyList ?? (() => ok({ list: [], count: 0 })))
    const model = useApplyLists({ api: { getMyAuthApplyList: mine, getAuthApplyList: theirs }, feedback: context.feedback, translate: context.translate, canApprove: () => true })
    return { model, mine, theirs }
  }

  it('sets the filter each tab starts with, and a chip reloads the tab shown', async () => {
    const { model, mine, theirs } = lists({})
    await model.start(undefined)
    await model.chooseFilter('rejected')
    await model.chooseTab('approve')
    await model.chooseTab('apply')
    expect(mine.mock.calls.map(([fields]) => fields.status)).toEqual(['todo', 'rejected', 'todo'])
    expect(theirs.mock.calls.map(([fields]) => fields)).toEqual([{ status: 'toapproval', pageno: 1, pagesize: 20 }])
  })

  it('opens on the approvals from an approval notice', async () => {
    const { model, mine, theirs } = lists({})
    await model.start('approval')
    expect(model.tab.value).toBe('approve')
    // Only the tab that opens is loaded; the own list is not fetched in the background.
    expect(mine).not.toHaveBeenCalled()
    expect(theirs).toHaveBeenCalledTimes(1)
  })

  // Code 0 has a text of its own that wins over the server's, while 500 shows what the server
  // wrote.
  it.each([
    [0, 'whatever the server said', 'User not associated or suspended'],
    [500, 'Database busy', 'Database busy'],
  ])('a first page refused with %i and the text "%s" shows "%s" in the list area', async (code, errorinfo, shown) => {
    const { model } = lists({ getMyAuthApplyList: () => refused(code, errorinfo) })
    await model.start(undefined)
    // The error is held by the list itself, so the screen can show it in place of rows and not
    // just as a passing toast.
    expect(model.lists.apply.loadError.value).toBe(shown)
    expect(model.lists.apply.rows.value).toEqual([])
  })
})

describe('the new application', () => {
  // Builds the form model with mocks that succeed unless a test gives its own. `done` stands for
  // leaving the form, and `refreshed` counts the messages that tell the lists to reload.
  function form(api: Partial<Pick<Api, 'getCauseType' | 'applyAuth'>> = {}) {
    const context = createTestContext({ lang: 'en' })
    const applyAuth = vi.fn<Api['applyAuth']>(api.applyAuth ?? (() => ok(undefined)))
    const getCauseType = vi.fn<Api['getCauseType']>(api.getCauseType ?? (() => ok<CauseEntry[]>([{ id: 1, name: 'Repair' }])))
    const done = vi.fn()
    const model = useCreateForm({ api: { applyAuth, getCauseType }, feedback: context.feedback, translate: context.translate, bus: context.bus, done })
    const refreshed = refreshCount(context)
    return { model, context, applyAuth, getCauseType, done, refreshed }
  }

  // Fills the first `upTo` items in the order the form asks for them: 2 gives space and lock, 5 a
  // complete form. The space comes before the lock because choosing another space drops the lock.
  function fill(model: ReturnType<typeof form>['model'], upTo: number): void {
    const steps = [
      () => model.chooseSpace({ name: 'Room 101', fullcode: 'HQ-101' }),
      () => model.chooseLock({ logicid: 'Talvero4-1', name: 'Lock 4', deviceid: 'Talvero4', type: 'BT' }),
      () => (model.reason.value = { name: 'Repair', id: 1 }),
      () => (model.startTime.value = '2026-03-02 09:00'),
      () => (model.endTime.value = '2026-03-02 12:00'),
    ]
    steps.slice(0, upTo).forEach(step => step())
  }

  // The number is how many items are filled, so the text names the first one still missing: with
  // 2, space and lock are there and the reason is asked for.
  it.each([
    [0, 'Please select space'],
    [1, 'Please select lock'],
    [2, 'Please select unlock reason'],
    [3, 'Please select start time'],
    [4, 'Please select end time'],
  ])('with %i items filled it names the next one and sends nothing', async (filled, text) => {
    const { model, context, applyAuth } = form()
    fill(model, filled)
    await model.file()
    expect(applyAuth).not.toHaveBeenCalled()
    // The whole record of feedback is compared, so a second toast or a loading indicator would
    // fail the test as well.
    expect(context.shown).toEqual([{ kind: 'toast', message: text }])
  })

  it('files the chosen lock and window with one unlimited key card, leaves an empty note out, and tells the lists', async () => {
    const { model, applyAuth, done, refreshed } = form()
    fill(model, 5)
    await model.file()
    // The reason goes out as its id alone, and the space is not sent at all. A `note` holding an
    // empty text would not match this request, which is how the test sees that it was left out.
    expect(applyAuth).toHaveBeenCalledWith({
      logicid: 'Talvero4-1',
      validBeginDateTime: '2026-03-02 09:00',
      validEndDateTime: '2026-03-02 12:00',
      allowcount: 0,
      cards: [{ type: 'btkey', scope: 'nolimit' }],
      reasonid: 1,
    })
    expect(done).toHaveBeenCalledTimes(1)
    expect(refreshed()).toBe(1)
    // filed: the form leaves, and a tap on its way out files nothing more
    expect(model.sending.value).toBe(true)
    await model.file()
    expect(applyAuth).toHaveBeenCalledTimes(1)

    // A second form is needed, because the first stays locked once it has filed and would send
    // nothing more.
    const withNote = form()
    fill(withNote.model, 5)
    withNote.model.note.value = 'Bring the ladder'
    await withNote.model.file()
    expect(withNote.applyAuth.mock.calls[0][0].note).toBe('Bring the ladder')
  })

  // Each code leads to a text of the app's own; the "server text" in the refusal must not reach
  // the user.
  it.each([
    [0, 'User not associated or suspended'],
    [9, 'Lock ID not found'],
    [403, 'Application failed'],
  ])('a filing refused with %i shows "%s" and keeps the form', async (code, text) => {
    const { model, context, done, refreshed } = form({ applyAuth: () => refused(code, 'server text') })
    fill(model, 5)
    await model.file()
    // Only the toasts are compared, since other kinds of feedback may be recorded while the
    // request runs.
    expect(context.shown.filter(shown => shown.kind === 'toast')).toEqual([{ kind: 'toast', message: text }])
    expect(done).not.toHaveBeenCalled()
    expect(refreshed()).toBe(0)
    // The choices survive a refusal, so the user can try again without filling the form anew.
    expect(model.lock.value.logicid).toBe('Talvero4-1')
    // the form may file again
    expect(model.sending.value).toBe(false)
  })

  it('another space drops the chosen lock; the same space or an empty lock pick keeps it', () => {
    const { model } = form()
    fill(model, 2)
    // The same space picked again is no change, and the undefined on the next line is a lock
    // picker closed without a choice; neither may clear the lock.
    model.chooseSpace({ name: 'Room 101', fullcode: 'HQ-101' })
    model.chooseLock(undefined)
    expect(model.lock.value.logicid).toBe('Talvero4-1')
    model.chooseSpace({ name: 'Room 102', fullcode: 'HQ-102' })
    // All four members go back to empty texts, so no id of the old lock can be filed with the new
    // space.
    expect(model.lock.value).toEqual({ name: '', type: '', logicid: '', deviceid: '' })
    expect(model.space.value).toEqual({ name: 'Room 102', fullcode: 'HQ-102' })
  })

  it('reasons refused without a reason say the loading failed, not the network', async () => {
    // The refusal carries an empty text, so the form has to fall back on a message of its own.
    const { model, context } = form({ getCauseType: () => refused(500, '') })
    expect(await model.loadReasons()).toBe(false)
    expect(context.shown).toContainEqual({ kind: 'toast', message: 'Loading failed' })
  })

  it('asks for the reasons once; a failure shows the server\'s text and the next tap asks again', async () => {
    let fail = true
    // `fail` is read at each call, so the same mock first refuses and then answers once the test
    // clears the flag.
    const { model, context, getCauseType } = form({ getCauseType: () => (fail ? refused(500, 'Reasons unavailable') : ok([{ id: 2, name: 'Audit' }])) })
    expect(await model.loadReasons()).toBe(false)
    expect(context.shown).toContainEqual({ kind: 'toast', message: 'Reasons unavailable' })
    fail = false
    expect(await model.loadReasons()).toBe(true)
    expect(await model.loadReasons()).toBe(true)
    // Three calls of `loadReasons` make two requests: the refused one and the one that succeeded.
    // The third finds the reasons already there and still gives true.
    expect(getCauseType).toHaveBeenCalledTimes(2)
    expect(model.reasons.value).toEqual([{ id: 2, name: 'Audit' }])
  })
})

describe('the detail', () => {
  // Mounts the detail the way a list opens it, with the record as JSON in the `data` query and the
  // list it came from in `type`. Without `encodeURIComponent` an "&" or "#" in a field would cut
  // the query short.
  async function openDetail(record: ApplyEntry | undefined, type: string, applyApprove: Api['applyApprove'] = () => ok(undefined)) {
    const approve = vi.fn<Api['applyApprove']>(applyApprove)
    const context = createTestContext({ lang: 'en', api: { applyApprove: approve } })
    // Subscribed before the mount, so that no refresh message is missed.
    const refreshed = refreshCount(context)
    const query = record ? `?type=${type}&data=${encodeURIComponent(JSON.stringify(record))}` : `?type=${type}`
    const mounted = await mountWithContext(Detail, { context, at: `/unlock/detail${query}`, paths: ['/unlock/detail'] })
    await flushPromises()
    return { ...mounted, approve, refreshed }
  }

  const row = (wrapper: Awaited<ReturnType<typeof openDetail>>['wrapper'], key: string) => wrapper.find(`[data-test="detail-row-${key}"] .apply-detail__value`)
  // Searched from the document and not from the wrapper, so a dialog is found wherever in the page
  // it is rendered.
  const dialog = (decision: string) => document.querySelector(`[data-test="dialog-${decision}"]`) as HTMLElement
  const dialogButton = (decision: string, test: string) => dialog(decision).querySelector(`[data-test="${test}"]`) as HTMLElement
  // Setting `value` from a script fires no event, so the input event is sent by hand for the
  // component to take the text over.
  async function type(decision: string, text: string): Promise<void> {
    const input = dialog(decision).querySelector('textarea, input') as HTMLInputElement
    input.value = text
    input.dispatchEvent(new Event('input'))
    await flushPromises()
  }

  it('opened without an application shows its empty state, and no rows or buttons', async () => {
    const { wrapper } = await openDetail(undefined, 'approve')
    expect(wrapper.find('[data-test="detail-empty"]').text()).toContain('No data')
    expect(wrapper.findAll('.apply-detail__section')).toHaveLength(0)
    expect(wrapper.find('[data-test="detail-footer"]').exists()).toBe(false)
  })

  // Both conditions have to hold: opened from the approvals and still awaiting approval. The first
  // two rows each break one of them.
  it.each([
    ['from the own list, pending approval', 'apply', 'toapproval', false],
    ['from the approvals, pending unlock', 'approve', 'todo', false],
    ['from the approvals, pending approval', 'approve', 'toapproval', true],
  ])('%s shows the decision buttons: %s', async (_name, from, status, buttons) => {
    const { wrapper } = await openDetail(entry({ status }), from)
    expect(wrapper.find('[data-test="detail-footer"]').exists()).toBe(buttons)
  })

  it('shows the record as handed over, "&" and "#" included, and the applicant split', async () => {
    const { wrapper } = await openDetail(entry({ approver: 'Zhang Ming(13800000001)', approve_date: '2026-03-01 10:00', approve_note: 'Fine', status: 'todo' }), 'apply')
    expect(row(wrapper, 'reason').text()).toBe('Repair & check #2')
    expect(row(wrapper, 'applicant').text()).toBe('Li Hua')
    expect(row(wrapper, 'phone').text()).toBe('138-0000-0002')
    // `entry` leaves the note empty, and an empty value shows as "--".
    expect(row(wrapper, 'note').text()).toBe('--')
    expect(row(wrapper, 'status').text()).toBe('Pending unlock')
    // The colour of the status is an inline style that refers to a theme variable, so the
    // variable's name is checked and not a colour value.
    expect(row(wrapper, 'status').attributes('style')).toContain('var(--app-success)')
    expect(row(wrapper, 'approveNote').text()).toBe('Fine')
  })

  it('shows an applicant phone that is not 11 digits as written', async () => {
    const { wrapper } = await openDetail(entry({ applicant: 'Li Hua(ext. 12)' }), 'apply')
    expect(row(wrapper, 'phone').text()).toBe('ext. 12')
  })

  it('without a record shows only its title', async () => {
    const { wrapper } = await openDetail(undefined, 'approve')
    expect(wrapper.findAll('.apply-detail__section')).toHaveLength(0)
    expect(wrapper.find('[data-test="detail-footer"]').exists()).toBe(false)
  })

  // Each row holds the decision, the button that opens its dialog, the toast for an empty reason,
  // the status number sent, and the text shown afterwards. Approving sends 1 and rejecting sends
  // 2.
  it.each([
    ['approve', 'detail-approve', 'Approval reason cannot be empty', 1, 'Pending unlock'],
    ['reject', 'detail-reject', 'Rejection reason cannot be empty', 2, 'Rejected'],
  ])('to %s it needs a reason, then sends it and shows the new status', async (decision, opener, emptyText, code, shown) => {
    const { wrapper, approve, context, refreshed } = await openDetail(entry(), 'approve')
    await wrapper.find(`[data-test="${opener}"]`).trigger('click')
    await flushPromises()
    // Confirmed with nothing typed: the dialog has to stay usable, since the same one is filled
    // and confirmed below.
    dialogButton(decision, 'decision-confirm').click()
    await flushPromises()
    expect(approve).not.toHaveBeenCalled()
    expect(context.shown).toContainEqual({ kind: 'toast', message: emptyText })

    await type(decision, 'Checked with the team')
    dialogButton(decision, 'decision-confirm').click()
    await flushPromises()
    // The request takes a list of ids, here the single 12 of `entry`, and the typed reason goes
    // out as `note`.
    expect(approve).toHaveBeenCalledWith({ applyids: [12], status: code, note: 'Checked with the team' })
    expect(row(wrapper, 'status').text()).toBe(shown)
    // The application no longer awaits approval, so the buttons go and it cannot be decided twice
    // from here.
    expect(wrapper.find('[data-test="detail-footer"]').exists()).toBe(false)
    expect(refreshed()).toBe(1)
  })

  it('keeps the dialog and its text when the decision fails', async () => {
    // The refusal has no text of its own, so the general "Approval failed" is expected.
    const { wrapper, context, refreshed } = await openDetail(entry(), 'approve', () => refused(409, ''))
    await wrapper.find('[data-test="detail-approve"]').trigger('click')
    await type('approve', 'OK by me')
    dialogButton('approve', 'decision-confirm').click()
    await flushPromises()
    expect(context.shown).toContainEqual({ kind: 'toast', message: 'Approval failed' })
    // An inline `display: none` would mean the dialog had closed and the user would have to start
    // over.
    expect(dialog('approve').style.display).not.toBe('none')
    expect((dialog('approve').querySelector('textarea, input') as HTMLInputElement).value).toBe('OK by me')
    expect(row(wrapper, 'status').text()).toBe('Pending approval')
    expect(refreshed()).toBe(0)
  })

  it('a decision that reaches no server says the network failed, not that the approval was refused', async () => {
    // An error with a name and a message but no `resultcode` is the shape of a request that never
    // got an answer; this is what sets it apart from a refusal.
    const { wrapper, context } = await openDetail(entry(), 'approve', async () => [{ name: 'TypeError', message: 'Failed to fetch' }])
    await wrapper.find('[data-test="detail-approve"]').trigger('click')
    await type('approve', 'OK by me')
    dialogButton('approve', 'decision-confirm').click()
    await flushPromises()
    expect(context.shown).toContainEqual({ kind: 'toast', message: 'Network error, please check' })
    expect(context.shown).not.toContainEqual({ kind: 'toast', message: 'Approval failed' })
  })

  it('a cancelled reject dialog opens again empty and unmarked', async () => {
    const { wrapper } = await openDetail(entry(), 'approve')
    await wrapper.find('[data-test="detail-reject"]').trigger('click')
    await type('reject', 'Not now')
    dialogButton('reject', 'decision-cancel').click()
    await flushPromises()
    await wrapper.find('[data-test="detail-reject"]').trigger('click')
    await flushPromises()
    // "Not now" was typed before the cancel, so an empty field proves that the text was dropped
    // between the two openings.
    expect((dialog('reject').querySelector('textarea, input') as HTMLInputElement).value).toBe('')
    expect(dialog('reject').querySelector('.van-field__error-message')).toBeNull()
  })
})

describe('the notices', () => {
  // Publishes a message on the context's own bus; the tests below then find it in
  // `context.server.inbox`.
  const push = (context: TestAppContext, message: PushMessage) => new BusChannel<PushMessage | undefined>(PUSH_MESSAGE, context.bus).emit(message)
  // The id doubles as the minute, so 3 is made at 09:03:00 and a higher id is newer. This holds
  // for ids of one digit only. The lock name is "Lock 3" unless `data` replaces it.
  const approval = (id: number, data: Record<string, unknown> = {}): PushMessage => ({ id, createtime: `2026-03-02 09:0${id}:00`, category: 'authapply', subcategory: 'toapproval', data: { devicename: `Lock ${id}`, ...data } })

  it('counts two approval messages on the first row only, live', async () => {
    const context = createTestContext({ lang: 'en' })
    const { wrapper } = await mountWithContext(NoticeManage, { context, at: '/notice', paths: ['/notice/detail'] })
    expect(wrapper.findAll('[data-test="notice-count"]')).toHaveLength(0)
    // Pushed after the mount, so the count has to follow the inbox without the screen being opened
    // again.
    push(context, approval(1))
    push(context, approval(2))
    // A subcategory that belongs to no known kind: it must neither raise the 2 nor put a count on
    // another row.
    push(context, { id: 3, createtime: '', category: 'authapply', subcategory: 'elsewhere', data: {} })
    await flushPromises()
    expect(wrapper.find('[data-test="notice-kind-approval"] [data-test="notice-count"]').text()).toBe('2')
    expect(wrapper.findAll('[data-test="notice-count"]')).toHaveLength(1)
  })

  it('lists one kind newest first, by lock name, ID or name, and every row leads to the approvals', async () => {
    const context = createTestContext({ lang: 'en' })
    // Pushed oldest first, so the reversed order below comes from the list. Message 1 has a lock
    // name, 2 only a lock ID and 3 only a person's name, one for each step of the title's
    // fallback.
    push(context, approval(1))
    push(context, approval(2, { devicename: '', logicid: 'Talvero9-1' }))
    push(context, approval(3, { devicename: '', name: 'Li Hua' }))
    const { wrapper, router } = await mountWithContext(NoticeList, { context, at: '/notice/detail?type=approval', paths: ['/notice/detail', '/unlock'] })
    expect(wrapper.findAll('[data-test="notice-title"]').map(title => title.text())).toEqual(['Li Hua', 'Talvero9-1', 'Lock 1'])
    expect(wrapper.text()).toContain('You have an unlock request pending approval!')
    await wrapper.find('[data-test="notice-row"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/unlock?type=approval')
    // Opening a row leaves the inbox as it was; all three messages are still there.
    expect(context.server.inbox.message.approval).toHaveLength(3)
  })

  // `as const` keeps each row a fixed tuple, so `screen` is typed as a component and `at` as a
  // text instead of a mix of both.
  it.each([
    ['summary', NoticeManage, '/notice'],
    ['list', NoticeList, '/notice/detail?type=approval'],
  ] as const)('the %s refreshes on a pull: a failure shows with its retry, which fills the inbox from the server', async (_name, screen, at) => {
    const answers: Array<Promise<ApiResult<unknown>>> = [refused(500, 'Database busy'), ok({ list: [approval(4)], count: 1 })]
    // The answers are used up in order: the pull gets the refusal and the retry gets the list. A
    // third request would find none left.
    const getNoticeList = vi.fn<Api['getNoticeList']>(() => answers.shift()!)
    const context = createTestContext({ lang: 'en', api: { getNoticeList } })
    push(context, approval(1))
    const { wrapper } = await mountWithContext(screen, { context, at, paths: ['/notice', '/notice/detail'] })
    // The refresh event is emitted on the component directly, which spares the test from imitating
    // a touch gesture.
    wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flushPromises()
    expect(getNoticeList).toHaveBeenCalledWith({ pageno: 1, pagesize: 200 })
    expect(wrapper.find('[data-test="load-failure"]').text()).toContain('Database busy')
    // the failure takes nothing away
    expect(context.server.inbox.message.approval.map(entry => entry.id)).toEqual([1])

    await wrapper.find('[data-test="load-retry"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="load-failure"]').exists()).toBe(false)
    // The server's list replaces the inbox and is not merged into it: message 1 is gone and only 4
    // remains.
    expect(context.server.inbox.message.approval.map(entry => entry.id)).toEqual([4])
    // The two screens show the same inbox differently, the list by the title of its row and the
    // summary by its count.
    if (screen === NoticeList)
      expect(wrapper.findAll('[data-test="notice-title"]').map(title => title.text())).toEqual(['Lock 4'])
    else
      expect(wrapper.find('[data-test="notice-kind-approval"] [data-test="notice-count"]').text()).toBe('1')
  })

  it('shows no title and "No data" for a kind it does not know', async () => {
    const context = createTestContext({ lang: 'en' })
    // The inbox is not empty, so "No data" comes from the unknown kind and not from a lack of
    // messages.
    push(context, approval(1))
    const { wrapper } = await mountWithContext(NoticeList, { context, at: '/notice/detail?type=other', paths: ['/notice/detail'] })
    expect(wrapper.find('[data-test="notice-empty"]').text()).toContain('No data')
    // The header may leave the title element out or render it empty; both count as no title.
    expect(wrapper.find('.page-header__title').exists() ? wrapper.find('.page-header__title').text() : '').toBe('')
  })
})
