/*
 * Checks that texts are shown as written, with only {0}, {1} and {2} filled. The first block calls
 * the filler directly; the second passes texts through a real vue-i18n instance as message
 * functions, to show that the library's own syntax leaves them alone.
 */
import { describe, expect, it } from 'vitest'
import { createI18n } from 'vue-i18n'
import { fillPlaceholders, toMessageFunctions } from './format'

describe('fillPlaceholders', () => {
  // A missing or null argument becomes an empty string while 0 stays "0", so the test for absence
  // cannot be a test for falsy values. {3} and the spaced { 0 } do not match the pattern and stay.
  it.each([
    ['Resend ({0}s)', [119], 'Resend (119s)'],
    ['{0} / {1} / {2}', ['a', 'b', 'c'], 'a / b / c'],
    ['{2}{1}{0}{0}', [1, 2, 3], '3211'],
    ['{0} and {1}', ['x'], 'x and '],
    ['{0}', [null], ''],
    ['{0}', [0], '0'],
    ['{3} {x} {} { 0 }', [1, 2, 3, 4], '{3} {x} {} { 0 }'],
    ['no placeholder', [1], 'no placeholder'],
  ] as [string, unknown[], string][])('%j with %j gives %j', (text, args, expected) => {
    expect(fillPlaceholders(text, args)).toBe(expected)
  })

  it('does not expand placeholders that an argument brings in', () => {
    // The replacement is a single pass that does not rescan what it put in. Filling one index
    // after the other would give "[b] [b]".
    expect(fillPlaceholders('[{0}] [{1}]', ['{1}', 'b'])).toBe('[{1}] [b]')
  })
})

describe('catalog syntax', () => {
  // Texts the library's own message syntax would rewrite or reject.
  const special = {
    linked: 'mail@:common.name',
    at: 'name@example.com',
    pipe: 'one | two | three',
    named: 'Hello {name}!',
    // eslint-disable-next-line no-template-curly-in-string
    dollar: '$100 and ${x}',
    percent: '100% %{d}',
    braces: 'open { only',
    html: '<b>bold</b> &amp;',
    mixed: '{0} @ {1} | {2} $ {',
  }
  const i18n = createI18n({
    legacy: false,
    locale: 'en',
    messages: { en: toMessageFunctions({ ...special, name: 'Ada' }) },
    missingWarn: false,
    fallbackWarn: false,
  })

  // `mixed` is left out because it holds real placeholders, which the next test fills.
  it.each(Object.entries(special).filter(([name]) => name !== 'mixed'))('shows the %s text exactly as written', (name, text) => {
    expect(i18n.global.t(name)).toBe(text)
    expect(i18n.global.t(name, [1, 2, 3])).toBe(text)
  })

  it('fills only {0} {1} {2} in a text full of special characters', () => {
    expect(i18n.global.t('mixed', ['a', 'b', 'c'])).toBe('a @ b | c $ {')
  })
})
