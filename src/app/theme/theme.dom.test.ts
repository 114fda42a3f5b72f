// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createTestStores } from '@/app/stores/testing'
import { MemoryKeyValueStore, MemoryScreenInsets } from '@/platform/memory'
import { DARK_CLASS, installTheme, readThemeChoice, THEME_SETTING, useThemeStore } from './theme'

/** A media query list whose answer the test changes, as the phone's dark setting would. */
class FakeSchemeQuery extends EventTarget {
  /**
   * installTheme reads matches once, directly, before it adds its listener, so the starting value
   * must be right without any event.
   */
  constructor(public matches: boolean) {
    super()
  }

  /**
   * The handler reads event.matches rather than the query's field, so the new value is put on
   * both. Listeners run inside dispatchEvent, but the watch that changes the page runs later,
   * which is why callers wait for nextTick.
   */
  flip(matches: boolean): void {
    this.matches = matches
    this.dispatchEvent(Object.assign(new Event('change'), { matches }))
  }
}

/**
 * The stores come first: the theme store reads the stored choice once, in its setup, through
 * storedEntries.
 */
function start(stored: Record<string, string>, systemDark: boolean) {
  const backing = new MemoryKeyValueStore(stored)
  const { settings } = createTestStores({ settings: stored, storage: backing })
  const query = new FakeSchemeQuery(systemDark)
  const screen = new MemoryScreenInsets()
  const theme = useThemeStore()
  const stop = installTheme({ theme, doc: document, matchMedia: () => query as unknown as MediaQueryList, screen })
  return { backing, settings, query, screen, theme, stop }
}

/**
 * Does nothing until a test hands over its own stop, so afterEach can call it after tests that
 * install no theme.
 */
let stopTheme: () => void = () => {}

beforeEach(() => {
  // The tests share one document, so a dark class left by one would show in the next. The meta tag
  // has to exist already: installTheme changes its content but never creates it.
  document.documentElement.className = ''
  document.head.innerHTML = '<meta name="theme-color" content="#214aa9">'
})
afterEach(() => stopTheme())

describe('theme', () => {
  it.each([
    ['nothing stored, the phone light', {}, false, false],
    ['nothing stored, the phone dark', {}, true, true],
    ['"light" stored, the phone dark', { [THEME_SETTING]: 'light' }, true, false],
    ['"dark" stored, the phone light', { [THEME_SETTING]: 'dark' }, false, true],
    ['an unknown value stored, the phone dark', { [THEME_SETTING]: 'sepia' }, true, true],
  ])('%s: dark is %s', (_name, stored, systemDark, dark) => {
    const { screen, stop } = start(stored, systemDark)
    stopTheme = stop
    // No nextTick is needed here, since the watch is immediate and runs inside installTheme.
    expect(document.documentElement.classList.contains(DARK_CLASS)).toBe(dark)
    expect(screen.darkTheme).toBe(dark)
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe(dark ? '#0e0f12' : '#214aa9')
  })

  it('follows the phone while the choice is "system", and not after a fixed choice', async () => {
    const { query, theme, stop } = start({}, false)
    stopTheme = stop
    query.flip(true)
    await nextTick()
    expect(document.documentElement.classList.contains(DARK_CLASS)).toBe(true)
    theme.choose('light')
    await nextTick()
    expect(document.documentElement.classList.contains(DARK_CLASS)).toBe(false)
    // The phone already says dark, so it goes light and back to dark to make two real changes.
    // With "light" chosen, neither reaches the computed dark value.
    query.flip(false)
    query.flip(true)
    await nextTick()
    expect(document.documentElement.classList.contains(DARK_CLASS)).toBe(false)
  })

  it('keeps the choice in the settings, and a restart reads it back', async () => {
    const first = start({}, false)
    first.theme.choose('dark')
    // The backing store is read directly below, so the write must have reached it first.
    await first.settings.flush()
    first.stop()
    expect(await first.backing.get(THEME_SETTING)).toBe('dark')

    // The phone is light again, so only the stored "dark" can put the class on the page.
    const again = start(await first.backing.entries(), false)
    stopTheme = again.stop
    expect(again.theme.choice).toBe('dark')
    expect(document.documentElement.classList.contains(DARK_CLASS)).toBe(true)
  })

  it('stops following the phone once stopped', async () => {
    const { query, stop } = start({}, false)
    stop()
    query.flip(true)
    await nextTick()
    expect(document.documentElement.classList.contains(DARK_CLASS)).toBe(false)
  })

  it.each([['light', 'light'], ['dark', 'dark'], ['system', 'system'], [null, 'system'], ['', 'system']])('reads %s as %s', (stored, choice) => {
    expect(readThemeChoice(stored)).toBe(choice)
  })
})
