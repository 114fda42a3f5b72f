// @vitest-environment happy-dom
import type { TabItem } from './tabs'
import type { TestAppContext } from '@/app/context/testing'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createTestContext, withContext } from '@/app/context/testing'
import { useUserLangStore } from '@/app/i18n'
import { i18n, setCatalogLanguage } from '@/app/i18n/testing'
import PageCell from './PageCell.vue'
import PageHeader from './PageHeader.vue'
import { powerView } from './power'
import Power from './Power.vue'
import { highlightBox, segmentWidthOf } from './tabs'
import Tabs from './Tabs.vue'
import Tag from './Tag.vue'
import Tags from './Tags.vue'
import { confirmedValue, LAST_DAY, latestDay } from './timePicker'
import TimePicker from './TimePicker.vue'

/**
 * Made anew before each test and disposed after it, so state kept in the context does not carry
 * over.
 */
let context: TestAppContext

beforeEach(() => {
  context = createTestContext()
})
afterEach(() => context.dispose())

describe('power', () => {
  // Each row holds a level and the whole view expected for it. The style changes at exactly 20 and
  // 40. A level of 0 is still a reading, drawn 8 wide without text, while -1 is none at all. 150
  // fills the bar to 100 but keeps its own number in the text.
  it.each([
    { point: -1, reading: false, width: 0, style: 'danger', text: '' },
    { point: 0, reading: true, width: 8, style: 'danger', text: '' },
    { point: 19, reading: true, width: 19, style: 'danger', text: '19%' },
    { point: 20, reading: true, width: 20, style: 'warning', text: '20%' },
    { point: 39, reading: true, width: 39, style: 'warning', text: '39%' },
    { point: 40, reading: true, width: 40, style: 'success', text: '40%' },
    { point: 150, reading: true, width: 100, style: 'success', text: '150%' },
  ])('level $point shows width $width, style $style, text "$text"', ({ point, ...view }) => {
    expect(powerView(point)).toEqual(view)
  })

  it('draws "--" without a reading and the text on the chosen side', () => {
    expect(mount(Power, { props: { point: -1 } }).text()).toBe('--')
    const gauge = mount(Power, { props: { point: 55, direction: 'left' } })
    expect(gauge.find('.power__bar--success').attributes('style')).toContain('width: 55%')
    expect(gauge.find('.power__text').text()).toBe('55%')
    expect(gauge.classes()).toContain('power--left')
  })
})

describe('tabs', () => {
  const three: TabItem[] = [{ title: 'A', value: 1 }, { title: 'B', value: 2 }, { title: 'C', value: 3 }]

  // Two side gaps and two between the segments take 4 × 2 = 8 of the 300 px, leaving 292 / 3,
  // about 97.33 px each. Index 1 is therefore offset by one width. A lone tab has a highlight 4 px
  // narrower than its segment, 96 of 100.
  it('moves the highlight by one segment of (300 - 4 × 2) / 3 px for the second of three', () => {
    const width = segmentWidthOf(300, 3, 2)
    expect(width).toBeCloseTo(292 / 3)
    expect(highlightBox(width, 1, 3, 2)).toEqual({ width, height: 36, offset: width })
    expect(highlightBox(100, 0, 1, 2).width).toBe(96)
  })

  it('measures after mounting, marks the selected segment and reports taps in order', async () => {
    // The test DOM does no layout, so the measured width has to be supplied: every element reports
    // 300 px while the stub is in place.
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 300 } as DOMRect)
    const tabs = mount(Tabs, { props: { tabData: three, value: three[1] } })
    // Before the measurement is drawn the highlight has a 116px width; the ticks below let the
    // measured one reach the DOM.
    expect(tabs.find('[data-test="highlight"]').attributes('style')).toContain('width: 116px')
    await nextTick()
    await nextTick()
    const style = tabs.find('[data-test="highlight"]').attributes('style')
    // With the second tab selected the shift equals one measured segment, 292 / 3 px.
    expect(style).toContain(`translateX(${292 / 3}px)`)
    expect(tabs.find('.tabs__item--active').text()).toBe('B')
    await tabs.findAll('.tabs__item')[2].trigger('click')
    // arrayContaining leaves room for other recorded events, such as the native click.
    expect(Object.keys(tabs.emitted())).toEqual(expect.arrayContaining(['update:value', 'change']))
    expect(tabs.emitted('update:value')?.[0]).toEqual([three[2]])
    expect(tabs.emitted('change')?.[0]).toEqual([three[2]])
    // The stub sits on the shared prototype, so later tests would measure 300 px too if it stayed.
    rect.mockRestore()
  })
})

describe('pageCell', () => {
  it('shows the placeholder for an empty value without editing', () => {
    expect(mount(PageCell, { props: { label: 'Name', value: '', placeholder: 'None' }, global: { plugins: [withContext(context), Vant] } }).find('.page-cell__placeholder').text()).toBe('None')
  })

  // The single expected event also shows that a new value coming from the parent is not reported
  // back as an edit: "b" arrives through the props and is absent from the list.
  it('edits: starts from the value, follows it, and reports every input', async () => {
    const cell = mount(PageCell, { props: { value: 'a', isEdit: true }, global: { plugins: [withContext(context), Vant] } })
    const input = cell.find('input')
    expect((input.element as HTMLInputElement).value).toBe('a')
    await cell.setProps({ value: 'b' })
    expect((input.element as HTMLInputElement).value).toBe('b')
    await input.setValue('bc')
    expect(cell.emitted('update:value')).toEqual([['bc']])
  })
})

describe('pageHeader', () => {
  // Runs even when an assertion fails, so fake timers do not leak into the next test.
  afterEach(() => vi.useRealTimers())

  it('goes back once for a double tap within 50 ms', async () => {
    vi.useFakeTimers()
    // The catch-all route gives the router a match for any path, with a component that draws
    // nothing.
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })
    // Replaced by an empty function, so the calls are counted without moving the history.
    const back = vi.spyOn(router, 'back').mockImplementation(() => {})
    const header = mount(PageHeader, { props: { title: 'T' }, global: { plugins: [withContext(context), router, Vant] } })
    await header.find('[data-test="back"]').trigger('click')
    await vi.advanceTimersByTimeAsync(20)
    await header.find('[data-test="back"]').trigger('click')
    // The taps come 20 ms apart. Running the clock another 100 ms lets a delayed second call show
    // itself before the count is taken.
    await vi.advanceTimersByTimeAsync(100)
    expect(back).toHaveBeenCalledTimes(1)
  })

  // Either condition is enough alone, so each header sets just one of them.
  it('hides the arrow with hideBack or a leftIcon slot', () => {
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] })
    expect(mount(PageHeader, { props: { hideBack: true }, global: { plugins: [withContext(context), router, Vant] } }).find('[data-test="back"]').exists()).toBe(false)
    expect(mount(PageHeader, { slots: { leftIcon: '<i class="mine" />' }, global: { plugins: [withContext(context), router, Vant] } }).find('[data-test="back"]').exists()).toBe(false)
  })
})

describe('timePicker', () => {
  // Every mode receives the same date and time parts; the mode decides which of them end up in the
  // text.
  it.each([
    { mode: 'datetime' as const, value: '2025-01-31 09:05' },
    { mode: 'date' as const, value: '2025-01-31' },
    { mode: 'time' as const, value: '09:05' },
  ])('confirms $mode as "$value"', ({ mode, value }) => {
    expect(confirmedValue(mode, ['2025', '01', '31'], ['09', '05'])).toBe(value)
  })

  // Date months count from 0, so 5 is June and 11 is December.
  it('reads maxDate as that day, and an empty one as 31 December 2099', () => {
    expect(latestDay('2025-06-30')).toEqual(new Date(2025, 5, 30))
    expect(latestDay('')).toEqual(new Date(2099, 11, 31))
  })

  // setFullYear changes a Date in place, so a shared object would hand the year 2000 to the next
  // caller. Freezing does not prevent that, because a Date's setters write to an internal slot
  // that Object.freeze leaves open; separate objects are what keep the bound intact.
  it('hands each picker a day of its own, so moving one leaves the next one\'s bound alone', () => {
    latestDay('').setFullYear(2000)
    expect(latestDay('')).toEqual(new Date(2099, 11, 31))
    expect(Object.isFrozen(LAST_DAY)).toBe(true)
  })

  it('closes, then confirms today\'s date from its start values', async () => {
    const picker = mount(TimePicker, { props: { modelValue: true, mode: 'date' }, global: { plugins: [withContext(context), Vant] }, attachTo: document.body })
    await nextTick()
    // The sheet's buttons are looked up from the document body, which is why the picker is
    // attached there.
    const confirm = document.body.querySelector<HTMLButtonElement>('[data-test="confirm"]')
    confirm?.click()
    await nextTick()
    // The picker asks its parent to close it through this event; the test leaves the prop at true.
    expect(picker.emitted('update:modelValue')).toEqual([[false]])
    const [[value]] = picker.emitted('confirm') as [[string]]
    const now = new Date()
    // Built from local date fields with zero padding, since the picker confirms the user's own
    // calendar day.
    expect(value).toBe(`${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`)
    picker.unmount()
  })

  it('opens at the time it is opened, not the time the form was made', async () => {
    // Only Date is faked, so timers and the ticks awaited below keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      vi.setSystemTime(new Date(2026, 0, 7, 8, 5))
      // Mounted closed at 08:05 and opened at 09:41: start values taken at mounting would confirm
      // "08:05".
      const picker = mount(TimePicker, { props: { modelValue: false, mode: 'time' }, global: { plugins: [withContext(context), Vant] }, attachTo: document.body })
      vi.setSystemTime(new Date(2026, 0, 7, 9, 41))
      await picker.setProps({ modelValue: true })
      await nextTick()
      document.body.querySelector<HTMLButtonElement>('[data-test="confirm"]')?.click()
      await nextTick()
      expect(picker.emitted('confirm')).toEqual([['09:41']])
      picker.unmount()
    }
    finally {
      // In finally, so a failed assertion does not leave later tests on the fixed date.
      vi.useRealTimers()
    }
  })

  it('cancel only closes', async () => {
    const picker = mount(TimePicker, { props: { modelValue: true, mode: 'time' }, global: { plugins: [withContext(context), Vant] }, attachTo: document.body })
    await nextTick()
    document.body.querySelector<HTMLButtonElement>('[data-test="cancel"]')?.click()
    await nextTick()
    expect(picker.emitted('update:modelValue')).toEqual([[false]])
    // emitted gives undefined for an event that never fired, which tells cancelling apart from
    // confirming an empty value.
    expect(picker.emitted('confirm')).toBeUndefined()
    picker.unmount()
  })

  describe('units', () => {
    // The language is shared by the tests, so the one found beforehand is put back after each;
    // anything other than "en" goes back as "cn".
    let before: string
    beforeEach(() => {
      before = i18n.global.locale.value
    })
    afterEach(() => setCatalogLanguage(before === 'en' ? 'en' : 'cn'))

    /** The texts of the open sheet: the headings over the columns, and each column's first option. */
    function shown(): { headings: string[], firsts: string[] } {
      // Without an open sheet both lists come out empty, so a test fails on its comparison and not
      // on a null element.
      const sheet = document.body.querySelector('.time-picker')
      const headings = Array.from(sheet?.querySelectorAll('[data-test="units"] > *') ?? [], heading => heading.textContent?.trim() ?? '')
      const firsts = Array.from(sheet?.querySelectorAll('.van-picker-column') ?? [], column => column.querySelector('.van-picker-column__item')?.textContent?.trim() ?? '')
      return { headings, firsts }
    }

    // The first hour and minute are fixed at 00, while year, month and day are matched by shape
    // because their first option depends on the date range. Each list has five entries, so
    // comparing it also checks the number of columns.
    const EN = { headings: ['Year', 'Month', 'Day', 'Hour', 'Minute'], options: [/^\d{4}$/, /^\d{2}$/, /^\d{2}$/, /^00$/, /^00$/] }
    const CN = { headings: [], options: [/^\d{4}年$/, /^\d{2}月$/, /^\d{2}日$/, /^00时$/, /^00分$/] }

    // An English unit is a word that would not fit beside its number on a narrow phone, so
    // it heads its column; a Chinese one follows each number. A switch with the sheet open is followed at once.
    it.each([
      { lang: 'en', other: 'cn', first: EN, then: CN },
      { lang: 'cn', other: 'en', first: CN, then: EN },
    ] as const)('in $lang, then in $other', async ({ lang, other, first, then }) => {
      // Set before mounting, so the first look tests the starting language; the second change
      // comes with the same picker still open.
      useUserLangStore().changeLang(lang)
      const picker = mount(TimePicker, { props: { modelValue: true, mode: 'datetime' }, global: { plugins: [withContext(context), Vant] }, attachTo: document.body })
      await nextTick()
      expect(shown().headings).toEqual(first.headings)
      // Wraps each pattern in a matcher, so toEqual can compare the texts column by column.
      expect(shown().firsts).toEqual(first.options.map(option => expect.stringMatching(option)))

      useUserLangStore().changeLang(other)
      await nextTick()
      expect(shown().headings).toEqual(then.headings)
      expect(shown().firsts).toEqual(then.options.map(option => expect.stringMatching(option)))
      picker.unmount()
    })

    it('heads only the columns of its mode', async () => {
      useUserLangStore().changeLang('en')
      for (const [mode, headings] of [['date', ['Year', 'Month', 'Day']], ['time', ['Hour', 'Minute']]] as const) {
        const picker = mount(TimePicker, { props: { modelValue: true, mode }, global: { plugins: [withContext(context), Vant] }, attachTo: document.body })
        await nextTick()
        expect(shown().headings).toEqual(headings)
        // The lookup takes the first sheet found in the body, so this one must be gone before the
        // next mode is mounted.
        picker.unmount()
      }
    })
  })

  it('offers days up to maxDate, and up to 2099 once it is cleared', async () => {
    const picker = mount(TimePicker, { props: { modelValue: true, mode: 'date', maxDate: '2099-06-30' }, global: { plugins: [withContext(context), Vant] }, attachTo: document.body })
    await nextTick()
    // Found once and read again after the prop changes: the picker that is already open must
    // receive the new bound.
    const datePicker = picker.findComponent({ name: 'van-date-picker' })
    expect(datePicker.props('maxDate')).toEqual(new Date(2099, 5, 30))
    // An empty maxDate means no limit of the form's own, so the bound moves from 30 June to 31
    // December 2099.
    await picker.setProps({ maxDate: '' })
    expect(datePicker.props('maxDate')).toEqual(new Date(2099, 11, 31))
    picker.unmount()
  })
})

describe('tags and Tag', () => {
  const chips: TabItem[] = [{ title: 'All', value: 'all' }, { title: 'Open', value: 'open' }]

  it('marks the chip of the selected value and reports a tap as update, then change', async () => {
    // The selected value is a separate object equal to the second chip, so a match by object
    // identity would mark nothing.
    const tags = mount(Tags, { props: { tagData: chips, value: { title: 'Open', value: 'open' } } })
    expect(tags.find('.tags__chip--active').text()).toBe('Open')
    await tags.findAll('.tags__chip')[0].trigger('click')
    expect(tags.emitted('update:value')).toEqual([[chips[0]]])
    expect(tags.emitted('change')).toEqual([[chips[0]]])
  })

  // The type becomes the class suffix, so "error" gives "tag--error".
  it.each(['primary', 'warning', 'success', 'error'])('colours a %s label by its type', (type) => {
    expect(mount(Tag, { props: { text: 'x', type } }).classes()).toContain(`tag--${type}`)
  })
})
