// @vitest-environment happy-dom
import type { TestAppContext } from '@/app/context/testing'
import type { Api, ApiResult, InspectionInfo, InspectionLockResult, InspectionTask, Paged } from '@/server'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, mountWithContext, withContext } from '@/app/context/testing'
import { catalogLanguage, setCatalogLanguage } from '@/app/i18n/testing'
import Card from './Card.vue'
import { shiftMonth, swipeYearStep } from './month'
import PatrolDetail from './PatrolDetail.vue'
import PatrolJobDetail from './PatrolJobDetail.vue'
import TimeTag from './TimeTag.vue'
import { usePatrolLists } from './usePatrolLists'

/**
 * Defaults describe an untouched round: three locks, all three still to inspect, no faults. The
 * overrides are spread last, so a test names the fields it cares about and keeps the rest.
 */
function task(fields: Partial<InspectionTask> = {}): InspectionTask {
  return {
    inspectid: 7,
    status: 'todo',
    day: '2026-03-02',
    name: 'Server room round',
    cycle: 'day',
    faultcount: 0,
    todocount: 3,
    lockcount: 3,
    roomscopes: [],
    ...fields,
  }
}

/**
 * The mask 127 has its seven lowest bits set (1+2+4+8+16+32+64), one for each weekday. This record
 * carries no lock counts, so counts shown on the detail have to come from the list row instead.
 */
function info(fields: Partial<InspectionInfo> = {}): InspectionInfo {
  return {
    inspectid: 7,
    name: 'Server room round',
    cycle: 'day',
    begindate: '2026-03-01',
    enddate: '2026-03-31',
    monthdays: '',
    validweekdays: 127,
    personinfo: 'Wang Qiang(13800000004)',
    roomscopes: [{ fullcode: 'HQ-R1', fullname: 'HQ/Room 1', scope: 'all', value: '' }],
    ...fields,
  }
}

/**
 * An answer is a tuple with the error first, so success leaves that slot undefined. The promise is
 * already resolved, and one flush of the promises is enough to let a component see it.
 */
function ok<T>(data: T): Promise<ApiResult<T>> {
  return Promise.resolve([undefined, data])
}

/**
 * A refusal resolves instead of rejecting: the failure travels as the tuple's first value, and the
 * code under test must look there, since no catch would run. The text given here is what the tests
 * then expect on the screen or in a toast.
 */
function refused<T>(errorinfo: string): Promise<ApiResult<T>> {
  return Promise.resolve([{ resultcode: 500, errorinfo }])
}

/** A context for a component mounted on its own, in the language the test has set. */
function inLanguageShown() {
  // The language is read at the moment of the call, so setCatalogLanguage has to run before the
  // mount.
  return withContext(createTestContext({ lang: catalogLanguage() }))
}

describe('task card', () => {
  // The chosen language outlives a single test, and other tests in here switch it, so these
  // English texts need it set first.
  beforeEach(() => setCatalogLanguage('en'))

  it('reads 1 abnormal / 2 not inspected / Total 5 with the day, the name, the cycle and its tag', () => {
    const card = mount(Card, {
      props: { data: task({ faultcount: 1, todocount: 2, lockcount: 5, cycle: 'week' }), type: 'warning', text: 'Incomplete' },
      global: { plugins: [inLanguageShown()] },
    })
    // The total is lockcount as sent, not a sum: 1 abnormal and 2 not inspected make 3, yet the
    // card must say 5. The other two locks count in neither group.
    expect(card.find('[data-test="task-counts"]').text()).toBe('Inspect locks: 1 abnormal / 2 not inspected / Total 5')
    expect(card.find('[data-test="task-day"]').text()).toBe('2026-03-02')
    expect(card.find('[data-test="task-cycle"]').text()).toBe('Task cycle: Every week')
    const tag = card.find('[data-test="task-status"]')
    expect(tag.text()).toBe('Incomplete')
    // The tag's colour class follows the type prop given at the mount, as its words follow the
    // text prop.
    expect(tag.classes()).toContain('tag--warning')
  })
})

describe('month chooser', () => {
  // Two rows cross a year boundary, one in each direction, and the third stays inside a year. With
  // "as const" each row is a fixed tuple, so from, step and to keep their own types.
  it.each([
    [{ year: 2025, month: 12 }, 1, { year: 2026, month: 1 }],
    [{ year: 2026, month: 1 }, -1, { year: 2025, month: 12 }],
    [{ year: 2026, month: 6 }, 1, { year: 2026, month: 7 }],
  ] as const)('%o moved by %i is %o', (from, step, to) => {
    expect(shiftMonth(from, step)).toEqual(to)
  })

  // A positive distance (finger moving right) goes a year back, a negative one a year on. 60 px in
  // 100 ms counts while 50 px does not, in either direction. 80 px would be far enough, but spread
  // over 500 ms it turns nothing.
  it.each([
    [60, 100, -1],
    [-60, 100, 1],
    [50, 100, 0],
    [-50, 100, 0],
    [80, 500, 0],
  ])('a swipe of %i px in %i ms turns the year by %i', (distance, ms, step) => {
    // toBe compares with Object.is, which tells -0 from 0, so a swipe that turns nothing has to
    // give a plain 0.
    expect(swipeYearStep(distance, ms)).toBe(step)
  })

  it('sends January of the next year from December, and December of the year before from January', async () => {
    // No parent feeds the emitted value back, so the modelValue prop stays at 2025-12 throughout.
    // The text can move on only because the chooser keeps a month of its own.
    const chooser = mount(TimeTag, { props: { modelValue: '2025-12' }, global: { plugins: [inLanguageShown()] } })
    expect(chooser.find('[data-test="month-text"]').text()).toBe('2025-12')
    await chooser.find('[data-test="month-next"]').trigger('click')
    expect(chooser.find('[data-test="month-text"]').text()).toBe('2026-01')
    await chooser.find('[data-test="month-back"]').trigger('click')
    await chooser.find('[data-test="month-back"]').trigger('click')
    // Each emission is recorded as its list of arguments, hence the nested arrays. The steps start
    // from the month shown, not from the prop: 2025-12 on to 2026-01, then back to 2025-12 and
    // 2025-11.
    expect(chooser.emitted('update:modelValue')).toEqual([['2026-01'], ['2025-12'], ['2025-11']])
  })

  describe('the month sheet', () => {
    beforeEach(() => {
      // Faking Date alone leaves timeouts and promises real, so flushPromises still settles while
      // the tests decide what time it is.
      vi.useFakeTimers({ toFake: ['Date'] })
      // Months count from 0 in Date, so 2 is March and today falls in the month the chooser is
      // opened with.
      vi.setSystemTime(new Date(2026, 2, 10))
    })
    afterEach(() => {
      vi.useRealTimers()
      // The helpers below search the whole document, so a sheet left over from one test would be
      // found by the next.
      document.body.innerHTML = ''
    })

    async function openSheet() {
      // Attached to the page because the sheet is looked up through document, which does not see a
      // detached mount.
      const chooser = mount(TimeTag, { props: { modelValue: '2026-03' }, global: { plugins: [inLanguageShown()] }, attachTo: document.body })
      await chooser.find('[data-test="month-text"]').trigger('click')
      await flushPromises()
      return chooser
    }

    // These are functions so that each use queries the page again after a render. With no
    // highlighted cell the optional chaining gives undefined, which is what the tests compare
    // with.
    const sheet = () => document.querySelector('.month-sheet') as HTMLElement
    const year = () => document.querySelector('[data-test="sheet-year"]')?.textContent
    const highlighted = () => document.querySelector('.month-sheet__cell--on')?.getAttribute('data-test')

    // Plays one touch from x = 200. For swipe(80, 100) the finger moves to 280 and the faked Date
    // goes on by 100 ms before touchend. Only Date is faked, so the pause shows only to code that
    // reads the time from it.
    function swipe(distance: number, ms: number): void {
      sheet().dispatchEvent(Object.assign(new Event('touchstart'), { touches: [{ clientX: 200 }] }))
      sheet().dispatchEvent(Object.assign(new Event('touchmove'), { touches: [{ clientX: 200 + distance }] }))
      vi.advanceTimersByTime(ms)
      sheet().dispatchEvent(new Event('touchend'))
    }

    it('changes only its own year with the arrows and swipes; the highlight shows in the value\'s year only', async () => {
      setCatalogLanguage('en')
      const chooser = await openSheet()
      expect(year()).toBe('Year 2026')
      expect(highlighted()).toBe('month-3')
      // the unit once, as the grid's heading; the cells are the numbers
      expect(document.querySelector('[data-test="sheet-month-heading"]')?.textContent?.trim()).toBe('Month')
      expect(document.querySelector('[data-test="month-1"]')?.textContent?.trim()).toBe('1')
      ;(document.querySelector('[data-test="year-next"]') as HTMLElement).click()
      await flushPromises()
      expect(year()).toBe('Year 2027')
      // The value is still 2026-03, so March of 2027 must not look chosen.
      expect(highlighted()).toBeUndefined()
      // Moving right by 80 px in 100 ms goes one year back, from 2027 to 2026, and the highlight
      // returns with the value's year.
      swipe(80, 100)
      await flushPromises()
      expect(year()).toBe('Year 2026')
      expect(highlighted()).toBe('month-3')
      // Neither of these two swipes may count: the first is too short, the second long enough but
      // too slow. Were just one of them taken, the year would no longer read 2026.
      swipe(50, 100)
      swipe(-80, 500)
      await flushPromises()
      expect(year()).toBe('Year 2026')
      // Turning years is browsing: nothing is emitted until a month is picked.
      expect(chooser.emitted('update:modelValue')).toBeUndefined()
    })

    it('keeps the unit after each number in Chinese', async () => {
      setCatalogLanguage('cn')
      await openSheet()
      expect(year()).toBe('2026年')
      expect(document.querySelector('[data-test="month-12"]')?.textContent?.trim()).toBe('12月')
      // With the unit written in every cell, a heading would say it twice, so it is left out.
      expect(document.querySelector('[data-test="sheet-month-heading"]')).toBeNull()
      // Puts English back for the tests that follow, as the beforeEach of this group sets the
      // clock but not the language.
      setCatalogLanguage('en')
    })

    it('a month cell sets that month of the sheet\'s year and closes the sheet', async () => {
      const chooser = await openSheet()
      ;(document.querySelector('[data-test="year-back"]') as HTMLElement).click()
      await flushPromises()
      ;(document.querySelector('[data-test="month-11"]') as HTMLElement).click()
      await flushPromises()
      // One emission for two clicks: the year arrow took the sheet from 2026 to 2025 silently, and
      // the cell then joined that year with 11.
      expect(chooser.emitted('update:modelValue')).toEqual([['2025-11']])
      expect(chooser.find('[data-test="month-text"]').text()).toBe('2025-11')
    })
  })
})

describe('task detail', () => {
  let context: TestAppContext

  // Opens the detail as the list would, by its address. A plain record is answered at once; a
  // promise is handed out as it is, so a test can hold the answer back or make it a failure.
  async function openDetail(record: InspectionInfo | Promise<ApiResult<InspectionInfo>>, query: { status?: string, opening?: Partial<InspectionTask> } = {}) {
    const getInspection = vi.fn<Api['getInspection']>(() => (record instanceof Promise ? record : ok(record)))
    context = createTestContext({ lang: 'en', api: { getInspection } })
    // The list row travels in the address as JSON. It is encoded because its quotes, braces and
    // commas would not survive as a plain query value.
    const opening = task(query.opening)
    const at = `/patrol/jobDetail?inspectionId=7&status=${query.status ?? 'todo'}&day=2026-03-02&data=${encodeURIComponent(JSON.stringify(opening))}`
    // The results screen's path is registered too, since the button on this screen navigates
    // there.
    const mounted = await mountWithContext(PatrolJobDetail, { context, at, paths: ['/patrol/jobDetail', '/patrol/detail'] })
    await flushPromises()
    return { ...mounted, getInspection }
  }

  const row = (wrapper: Awaited<ReturnType<typeof openDetail>>['wrapper'], key: string) => wrapper.find(`[data-test="job-row-${key}"]`)

  // The mask 65 is 64 + 1: the lowest bit stands for Sunday and the seventh for Saturday. Month
  // days are shown as they were sent. An undefined expectation means the row must be missing, not
  // blank.
  it.each([
    ['a daily task', info({ cycle: 'day' }), undefined],
    ['a weekly task on the mask 65', info({ cycle: 'week', validweekdays: 65 }), 'Sunday, Saturday'],
    ['a monthly task', info({ cycle: 'month', monthdays: '1,15' }), '1,15'],
  ])('%s shows its patrolling days as %s', async (_name, record, days) => {
    const { wrapper, getInspection } = await openDetail(record)
    // The id stands in the address as text, and this match is strict about types, so the screen
    // has to turn "7" into a number.
    expect(getInspection).toHaveBeenCalledWith(7)
    if (days === undefined)
      expect(row(wrapper, 'date').exists()).toBe(false)
    else
      expect(row(wrapper, 'date').text()).toBe(`Patrolling date${days}`)
  })

  it('follows a language change without a reload: the cycle and the weekdays come in the new language', async () => {
    const { wrapper } = await openDetail(info({ cycle: 'week', validweekdays: 65 }))
    // A function, so the two rows are read again after each switch. Label and value run together
    // because text() joins them without a space.
    const shown = () => [row(wrapper, 'cycle').text(), row(wrapper, 'date').text()]
    expect(shown()).toEqual(['Task cycleEvery week', 'Patrolling dateSunday, Saturday'])
    // The screen stays mounted here, so names translated once at loading and then stored would
    // keep the old language. The separator changes as well: a comma and space in English, a bare
    // comma in Chinese.
    setCatalogLanguage('cn')
    await flushPromises()
    expect(shown()).toEqual([expect.stringContaining('每周'), expect.stringContaining('星期天,星期六')])
    setCatalogLanguage('en')
    await flushPromises()
    expect(shown()).toEqual(['Task cycleEvery week', 'Patrolling dateSunday, Saturday'])
  })

  // The last row has two faults but expects no result: whether there is a result depends on the
  // status, and the fault count decides only which one.
  it.each([
    ['completed without faults', 'done', 0, 'Task resultnormal'],
    ['completed with two faults', 'done', 2, 'Task resultfault'],
    ['incomplete', 'todo', 2, undefined],
  ])('a task %s shows the result %s', async (_name, status, faultcount, result) => {
    const { wrapper } = await openDetail(info(), { status, opening: { faultcount, todocount: 0, lockcount: 4 } })
    expect(wrapper.find('[data-test="job-status"]').text()).toBe(status === 'done' ? 'Completed' : 'Incomplete')
    if (result === undefined)
      expect(row(wrapper, 'result').exists()).toBe(false)
    else
      expect(row(wrapper, 'result').text()).toBe(result)
    // These numbers exist only in the list row from the address, as the fetched record has no
    // count fields.
    expect(row(wrapper, 'locks').text()).toBe(`Inspect locks${faultcount} abnormal / 0 not inspected / Total 4`)
  })

  it('names each scope\'s lock range: chosen locks, specified tags, or all', async () => {
    const { wrapper } = await openDetail(info({
      roomscopes: [
        { fullcode: 'A', fullname: 'Hall', scope: 'lock', value: 'Door 1,Door 2' },
        { fullcode: 'B', fullname: 'Store', scope: 'tag', value: 'A,B' },
        { fullcode: 'C', fullname: 'Yard', scope: 'other', value: 'x' },
      ],
    }))
    const blocks = wrapper.findAll('[data-test="job-scope"]')
    expect(blocks.map(block => block.find('h2').text())).toEqual(['Space information 1', 'Space information 2', 'Space information 3'])
    // The third scope has a kind that is neither lock nor tag: it reads as all locks, and its
    // value "x" is not shown.
    expect(blocks.map(block => block.find('[data-test="scope-row-range"]').text())).toEqual([
      'Lock rangeDoor 1,Door 2',
      'Lock rangeSpecify tag(A,B)',
      'Lock rangeAll',
    ])
    expect(blocks[1].find('[data-test="scope-row-code"]').text()).toBe('Space numberB')
  })

  // One text holds the name and, in brackets, the phone. Eleven digits are grouped 3-4-4; anything
  // else is shown as it came.
  it.each([
    ['11 digits', 'Wang Qiang(13800000004)', '138-0000-0004'],
    ['another form', 'Wang Qiang(ext. 204)', 'ext. 204'],
  ])('shows an inspector phone of %s', async (_name, personinfo, phone) => {
    const { wrapper } = await openDetail(info({ personinfo }))
    expect(row(wrapper, 'user').text()).toBe('InspectorWang Qiang')
    expect(row(wrapper, 'phone').text()).toBe(`Inspector phone${phone}`)
  })

  it('keeps the results button off until the task came, and shows a failure with a retry', async () => {
    // The promise's executor runs at once and puts its resolve function here, so the test picks
    // the moment of the answer. The empty function only fills the variable until then.
    let answer: (result: ApiResult<InspectionInfo>) => void = () => {}
    const { wrapper, getInspection, router } = await openDetail(new Promise(resolve => (answer = resolve)))
    const button = wrapper.find('[data-test="job-results"]')
    // openDetail flushes promises but does not wait for this request, so the screen is seen here
    // while still loading.
    expect(button.attributes('disabled')).toBeDefined()
    answer([{ resultcode: 500, errorinfo: 'Task store offline' }])
    await flushPromises()
    expect(wrapper.find('[data-test="load-failure"]').text()).toContain('Task store offline')
    expect(wrapper.text()).not.toContain('No content')
    expect(button.attributes('disabled')).toBeDefined()

    // The first mock hands out the same settled promise at each call, so a retry would fail again
    // without a new implementation.
    getInspection.mockImplementation(() => ok(info()))
    await wrapper.find('[data-test="load-retry"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="load-failure"]').exists()).toBe(false)
    expect(button.attributes('disabled')).toBeUndefined()
    await button.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/patrol/detail')
    // The results screen gets the whole record through its address and reads the spaces from it,
    // so the button is of no use before the record has come.
    expect(JSON.parse(String(router.currentRoute.value.query.data))).toMatchObject({ inspectid: 7 })
    expect(router.currentRoute.value.query.day).toBe('2026-03-02')
  })
})

describe('lock results', () => {
  // As the assertions below show, status 0 is a lock still waiting, 1 a normal one and -1 a
  // reported fault. An empty firttime means there is no unlock time to show.
  const lock = (fields: Partial<InspectionLockResult> = {}): InspectionLockResult => ({
    name: 'Door 1',
    logicid: 'Talvero1-1',
    status: 0,
    note: '',
    model: '1',
    fullname: 'HQ/Room 1',
    firttime: '',
    ...fields,
  })

  interface Calls {
    detail: ReturnType<typeof vi.fn<Api['getMyInspectionRecordDetail']>>
    fault: ReturnType<typeof vi.fn<Api['setInspectionFaultResult']>>
    withdraw: ReturnType<typeof vi.fn<Api['cancelInspectionFaultResult']>>
  }

  // Takes the answer for each space by its full code: a list becomes one complete page whose count
  // equals its length, and a promise is passed on untouched, which is how a test makes one space
  // fail.
  async function openResults(spaces: Record<string, Promise<ApiResult<Paged<InspectionLockResult>>> | InspectionLockResult[]>) {
    const calls: Calls = {
      detail: vi.fn<Api['getMyInspectionRecordDetail']>(({ fullcode }) => {
        const answer = spaces[fullcode]
        return Array.isArray(answer) ? ok({ list: answer, count: answer.length }) : answer
      }),
      fault: vi.fn<Api['setInspectionFaultResult']>(() => ok(undefined)),
      withdraw: vi.fn<Api['cancelInspectionFaultResult']>(() => ok(undefined)),
    }
    const context = createTestContext({ lang: 'en', api: { getMyInspectionRecordDetail: calls.detail, setInspectionFaultResult: calls.fault, cancelInspectionFaultResult: calls.withdraw } })
    // The spaces of the task are built from the same keys, in the order written, so each request
    // finds its answer and the order of requests can be checked.
    const record = info({ roomscopes: Object.keys(spaces).map(code => ({ fullcode: code, fullname: `Space ${code}`, scope: 'all', value: '' })) })
    const at = `/patrol/detail?day=2026-03-02&data=${encodeURIComponent(JSON.stringify(record))}`
    const mounted = await mountWithContext(PatrolDetail, { context, at, paths: ['/patrol/detail'], stubs: { transition: false } })
    await flushPromises()
    return { ...mounted, calls }
  }

  afterEach(() => {
    // The dialogs are searched in the whole document, so what one test leaves there must not be
    // found by the next.
    document.body.innerHTML = ''
  })

  const dialog = (name: string) => document.querySelector(`[data-test="${name}"]`) as HTMLElement | null
  // Finds the button by a part of its text. If the dialog or the text is missing the result is
  // undefined despite the cast, and the click on it throws, which stops the test at that spot.
  const button = (name: string, text: string) => [...(dialog(name)?.querySelectorAll('button') ?? [])].find(b => b.textContent?.includes(text)) as HTMLElement

  it('asks the spaces one at a time with the task day, leaves out empty ones, and shows an opened lock with its time', async () => {
    const { wrapper, calls } = await openResults({
      A: [lock({ status: 1, firttime: '2026-03-02 09:15:00' }), lock({ logicid: 'Talvero2-1', name: '' })],
      B: [],
    })
    // Space B is asked as well, for its emptiness is known only from the answer. The day goes with
    // each request, since one task covers many days.
    expect(calls.detail.mock.calls.map(([fields]) => fields)).toEqual([
      { inspectid: 7, status: 'all', pageno: 1, pagesize: 100, fullcode: 'A', day: '2026-03-02' },
      { inspectid: 7, status: 'all', pageno: 1, pagesize: 100, fullcode: 'B', day: '2026-03-02' },
    ])
    expect(wrapper.findAll('[data-test="results-space"]').map(s => s.attributes('data-code'))).toEqual(['A'])
    const cards = wrapper.findAll('[data-test="lock-card"]')
    expect(cards.map(card => card.find('[data-test="lock-state"]').text())).toEqual(['Device normal', 'waiting for patrolling'])
    expect(cards[0].find('[data-test="lock-opentime"]').text()).toBe('Unlock time: 2026-03-02 09:15:00')
    expect(cards[1].find('[data-test="lock-opentime"]').exists()).toBe(false)
    // An empty name is shown as two dashes, so the card still has something to read.
    expect(cards[1].find('[data-test="lock-name"]').text()).toBe('--')

    // a normal lock opens no dialog
    await cards[0].trigger('click')
    await flushPromises()
    // A dialog may not have been rendered yet or may be hidden by its style; both count as closed.
    // A visible one has an empty display value, which ?? keeps, so the check fails as it should.
    expect(dialog('fault-dialog')?.style.display ?? 'none').toBe('none')
    expect(dialog('withdraw-dialog')?.style.display ?? 'none').toBe('none')
  })

  it('shows "No content" when no space holds records', async () => {
    const { wrapper } = await openResults({ A: [], B: [] })
    expect(wrapper.find('[data-test="results-empty"]').text()).toContain('No content')
  })

  it('shows a space whose records failed with the server\'s text, and the retry loads them', async () => {
    // The two spaces answer differently on purpose: a failure in A must stay in A's own block.
    const { wrapper, calls } = await openResults({ A: refused('Records are being rebuilt'), B: [lock({ logicid: 'Talvero3-1' })] })
    const failed = wrapper.find('[data-code="A"]')
    expect(failed.find('[data-test="load-failure"]').text()).toContain('Records are being rebuilt')
    // "No content" would claim there are no records, while in truth they could not be loaded.
    expect(wrapper.find('[data-test="results-empty"]').exists()).toBe(false)
    // From here on the mock gives one lock whatever the space, so the check after the retry looks
    // only at the cards inside A.
    calls.detail.mockImplementation(() => ok({ list: [lock()], count: 1 }))
    await failed.find('[data-test="load-retry"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-code="A"] [data-test="load-failure"]').exists()).toBe(false)
    expect(wrapper.findAll('[data-code="A"] [data-test="lock-card"]')).toHaveLength(1)
  })

  it('reports a fault only with a note, and withdraws it', async () => {
    const { wrapper, calls, context } = await openResults({ A: [lock()] })
    // Searched anew at each use, because the card is drawn again as its status changes.
    const card = () => wrapper.find('[data-test="lock-card"]')
    await card().trigger('click')
    await flushPromises()
    button('fault-dialog', 'Confirm Error').click()
    await flushPromises()
    // An empty note stops the report before any request is sent. The text is then typed into the
    // same dialog, without another tap on the card.
    expect(calls.fault).not.toHaveBeenCalled()
    expect(context.shown).toContainEqual({ kind: 'toast', message: 'Patrolling notes cannot be empty' })

    const notes = dialog('fault-dialog')!.querySelector('textarea')!
    notes.value = 'Latch sticks'
    // Setting a value from script fires no event, so the input event has to be sent by hand for
    // the component to notice the text.
    notes.dispatchEvent(new Event('input'))
    button('fault-dialog', 'Confirm Error').click()
    await flushPromises()
    expect(calls.fault).toHaveBeenCalledWith({ inspectid: 7, day: '2026-03-02', logicid: 'Talvero1-1', note: 'Latch sticks' })
    // The mocked request answers without any data, so the new status and the note are not taken
    // from its reply.
    expect(card().attributes('data-status')).toBe('-1')
    expect(card().find('[data-test="lock-state"]').text()).toBe('Device error')
    expect(card().find('[data-test="lock-note"]').text()).toBe('Notes: Latch sticks')

    // Refuses the first withdrawal alone; the next call falls back to the mock's usual success.
    calls.withdraw.mockImplementationOnce(() => refused('Fault report is locked'))
    await card().trigger('click')
    await flushPromises()
    button('withdraw-dialog', 'OK').click()
    await flushPromises()
    expect(context.shown).toContainEqual({ kind: 'toast', message: 'Fault report is locked' })
    // A refused withdrawal must leave the fault standing, or the card would disagree with the
    // server.
    expect(card().attributes('data-status')).toBe('-1')
    // The second OK needs no new tap on the card: the dialog still knows which lock it is about.
    button('withdraw-dialog', 'OK').click()
    await flushPromises()
    expect(calls.withdraw).toHaveBeenLastCalledWith({ inspectid: 7, day: '2026-03-02', logicid: 'Talvero1-1' })
    expect(card().attributes('data-status')).toBe('0')
    expect(card().find('[data-test="lock-state"]').text()).toBe('waiting for patrolling')
  })
})

describe('the plan\'s lists', () => {
  // Runs the lists' model without a screen. Month 11 in Date is December, so the lists start in
  // 2026-12.
  function plan(answer: Api['getMyInspectionRecord']) {
    const context = createTestContext({ lang: 'en' })
    const getMyInspectionRecord = vi.fn<Api['getMyInspectionRecord']>(answer)
    const model = usePatrolLists({ api: { getMyInspectionRecord }, feedback: context.feedback, translate: context.translate, now: new Date(2026, 11, 5) })
    return { model, getMyInspectionRecord }
  }
  // The count is the total over all pages, the size is the rows in this one. Ids start from 1 on
  // each page, so rows of later pages repeat ids and must still be added.
  const page = (count: number, size: number) => ok({ list: Array.from({ length: size }, (_, i) => task({ inspectid: i + 1 })), count })

  // A page holds 20 rows, so these are the two sides of the limit: 20 rows fill exactly one page
  // and must not cause a request for an empty second one, while 21 need a second page for one row.
  it.each([
    [20, [1]],
    [21, [1, 2]],
  ])('with a count of %i asks for the pages %o and then ends', async (count, pages) => {
    const { model, getMyInspectionRecord } = plan(({ pageno }) => page(count, pageno === 1 ? 20 : count - 20))
    await model.reloadTodo()
    await model.lists.todo.loadMore()
    // One call more than either case needs: at the end of a list it must ask for nothing.
    await model.lists.todo.loadMore()
    expect(getMyInspectionRecord.mock.calls.map(([fields]) => fields.pageno)).toEqual(pages)
    expect(model.lists.todo.finished.value).toBe(true)
    expect(model.lists.todo.rows.value).toHaveLength(count)
  })

  it('pages the completed list on its own, in the month both tabs share', async () => {
    // 45 rows make pages of 20, 20 and 5.
    const { model, getMyInspectionRecord } = plan(({ pageno }) => page(45, pageno < 3 ? 20 : 5))
    await model.reloadTodo()
    await model.chooseTab('done')
    await model.lists.done.loadMore()
    await model.chooseMonth('2027-01')
    expect(getMyInspectionRecord.mock.calls.map(([fields]) => fields)).toEqual([
      { month: '2026-12', status: 'todo', pageno: 1, pagesize: 20 },
      { month: '2026-12', status: 'done', pageno: 1, pagesize: 20 },
      { month: '2026-12', status: 'done', pageno: 2, pagesize: 20 },
      { month: '2027-01', status: 'done', pageno: 1, pagesize: 20 },
    ])
    // The pages of the completed list must not be added here: these are still the 20 rows of its
    // own first page.
    expect(model.lists.todo.rows.value).toHaveLength(20)
  })

  it('a failed load keeps the server\'s text for the list area, never an empty month', async () => {
    const { model } = plan(() => refused('Plan store offline'))
    // The refusal does not throw out of reloadTodo; it is kept in loadError, so the list area can
    // tell a failure from a month without tasks.
    await model.reloadTodo()
    expect(model.lists.todo.loadError.value).toBe('Plan store offline')
    expect(model.lists.todo.rows.value).toEqual([])
  })
})
