// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import IconButton from './IconButton.vue'
import RowCard from './RowCard.vue'

/**
 * Checks what the row card and the icon button render from their props and slots, and that a tap
 * on either comes out as a click. Every test mounts its own component and looks at the resulting
 * tag, attributes, classes and children, so no state passes from one case to the next. The icon
 * component is stubbed because the tests do not register Vant.
 */
const stubs = { 'van-icon': true }

describe('row card', () => {
  // Cases without a `tag` prop expect BUTTON, which pins the button as the default element.
  // `arrow` is true in the first case only, so the others prove that no arrow appears unasked.
  it.each([
    { name: 'a card that leads somewhere', props: { title: 'Key 1', subtitle: 'A4:C1', arrow: true }, tag: 'BUTTON', arrow: true, classes: [] },
    { name: 'a row of a shared card', props: { title: 'Key 2', joined: true }, tag: 'BUTTON', arrow: false, classes: ['row-card--joined'] },
    { name: 'a row that only shows', props: { title: 'About', tag: 'div', passive: true }, tag: 'DIV', arrow: false, classes: ['row-card--passive'] },
    { name: 'a row around a field', props: { title: 'Name', tag: 'label', compact: true }, tag: 'LABEL', arrow: false, classes: ['row-card--compact'] },
    { name: 'the connected key', props: { title: 'Key 1', selected: true }, tag: 'BUTTON', arrow: false, classes: ['row-card--selected'] },
  ] as const)('$name', ({ props, tag, arrow, classes }) => {
    const row = mount(RowCard, { props, global: { stubs } })
    // An HTML element reports its tag name in capitals, so the prop "div" is expected back as
    // "DIV".
    expect(row.element.tagName).toBe(tag)
    // a button row inside a form must never submit it
    expect(row.attributes('type')).toBe(tag === 'BUTTON' ? 'button' : undefined)
    expect(row.find('.row-card__title').text()).toBe(props.title)
    expect(row.find('.row-card__arrow').exists()).toBe(arrow)
    // Further classes may be present. With an empty `classes` list this checks for `row-card`
    // alone.
    expect(row.classes()).toEqual(expect.arrayContaining(['row-card', ...classes]))
  })

  it('shows the line under the title only when there is one', () => {
    expect(mount(RowCard, { props: { title: 'Li', subtitle: '13800000001' }, global: { stubs } }).find('.row-card__subtitle').text()).toBe('13800000001')
    // The element itself must be gone, as an empty line would still take part in the layout.
    expect(mount(RowCard, { props: { title: 'Li' }, global: { stubs } }).find('.row-card__subtitle').exists()).toBe(false)
  })

  it('puts the icon on its disc, its own content in place of the title, and the end before the arrow', () => {
    const row = mount(RowCard, {
      props: { arrow: true, iconTone: 'filled' },
      slots: { icon: () => h('i', 'bt'), default: () => h('span', { class: 'own' }, 'Key 1'), end: () => h('em', 'v1.0') },
      global: { stubs },
    })
    expect(row.find('.row-card__icon--filled i').text()).toBe('bt')
    expect(row.find('.row-card__title').exists()).toBe(false)
    // Compares the whole list of direct children, so an extra, missing or misplaced one fails. The
    // `em` has no class and is therefore named by its tag, "EM".
    expect(Array.from((row.element as HTMLElement).children, (child: Element) => child.getAttribute('class') ?? child.tagName)).toEqual(['row-card__icon row-card__icon--filled', 'own', 'EM', 'row-card__arrow'])
  })

  it('passes a tap and its test name on', async () => {
    const row = mount(RowCard, { props: { title: 'Key 1' }, attrs: { 'data-test': 'key-row' }, global: { stubs } })
    // `data-test` is passed as a plain attribute and has to arrive on the root element, where
    // screens' tests can look the row up.
    expect(row.attributes('data-test')).toBe('key-row')
    await row.trigger('click')
    // Exactly one, so a tap that was reported twice would fail too.
    expect(row.emitted('click')).toHaveLength(1)
  })
})

describe('icon button', () => {
  it('names itself, takes its size and surface, and passes a tap on', async () => {
    const button = mount(IconButton, { props: { label: 'refresh', size: 32, surface: 'card', tone: 'primary' }, slots: { default: () => h('svg') } })
    // The slot holds a bare `svg` without text, so the label has to reach `aria-label` for the
    // button to have a name.
    expect(button.attributes()).toMatchObject({ 'type': 'button', 'aria-label': 'refresh' })
    // The size goes in as the number 32 and comes out in pixels. `toContain` leaves room for other
    // inline styles.
    expect(button.attributes('style')).toContain('width: 32px')
    expect(button.classes()).toEqual(expect.arrayContaining(['icon-button--card', 'icon-button--primary']))
    expect(button.find('svg').exists()).toBe(true)
    await button.trigger('click')
    expect(button.emitted('click')).toHaveLength(1)
  })

  it('a button that leads nowhere says so by its pointer only', () => {
    const button = mount(IconButton, { props: { label: 'notices', passive: true } })
    expect(button.classes()).toContain('icon-button--passive')
    // An absent attribute reads as undefined, so this proves the passive button is not disabled
    // and differs by its class.
    expect(button.attributes('disabled')).toBeUndefined()
  })
})
