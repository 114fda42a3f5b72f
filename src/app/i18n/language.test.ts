/*
 * Checks how the language is settled at start and changed later, and that the three places that
 * hold one, the user language store, the catalog and the toolkit, move together. Catalog and
 * toolkit keep their language between tests, so both are set to Chinese before each test, and
 * `phone` makes new settings. The tests act through the start rule, the store or `changeLanguage`,
 * then compare all three at once through `shown`.
 */
import type { LanguageId } from './messages'
import type { TestStores } from '@/app/stores/testing'
import { Locale, useCurrentLang } from 'vant'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestStores } from '@/app/stores/testing'
import { EventBus } from '@/bus'
import { MemoryKeyValueStore } from '@/platform/memory'
import { catalogLanguage, setCatalogLanguage, translate } from './catalog'
import { changeLanguage, chooseStartLanguage, startLanguage } from './language'
import { setToolkitLanguage } from './toolkit'
import { useUserLangStore } from './userLang'

/**
 * The storage underneath `settings`, kept at hand so a test can see what was really written.
 */
let backing: MemoryKeyValueStore
let settings: TestStores['settings']

/** A phone whose settings hold the given entries, before any store exists. */
async function phone(entries: Record<string, string> = {}): Promise<void> {
  backing = new MemoryKeyValueStore(entries)
  settings = createTestStores({ settings: entries, storage: backing }).settings
}

/** Everything that shows a language, read at once. */
function shown() {
  return { store: useUserLangStore().lang, catalog: catalogLanguage(), toolkit: useCurrentLang().value }
}

beforeEach(async () => {
  await phone()
  setCatalogLanguage('cn')
  setToolkitLanguage('cn')
})

describe('language at start', () => {
  // A stored value wins whatever it is: `de` and even the empty string start in English on a
  // Chinese phone. Only null lets the device decide, and then the zh tags give Chinese and the
  // other values, a missing one included, give English.
  it.each([
    [null, 'zh-CN', 'cn'],
    [null, 'zh-TW', 'cn'],
    [null, 'zh', 'cn'],
    [null, 'en-GB', 'en'],
    [null, 'fr', 'en'],
    [null, undefined, 'en'],
    [null, '', 'en'],
    ['cn', 'en-US', 'cn'],
    ['en', 'zh-CN', 'en'],
    ['de', 'zh-CN', 'en'],
    ['', 'zh-CN', 'en'],
  ] as [string | null, string | undefined, LanguageId][])('stored %j with device %j starts in %s', (stored, device, expected) => {
    expect(startLanguage(stored, device)).toBe(expected)
  })

  it.each([
    [{}, 'zh-TW', 'cn', 'zh-CN'],
    [{}, 'en-GB', 'en', 'en-US'],
    [{ lang: 'cn' }, 'en-US', 'cn', 'zh-CN'],
    [{ lang: 'fr' }, 'zh-CN', 'en', 'en-US'],
  ] as [Record<string, string>, string, LanguageId, string][])('with %j and device %s sets store, catalog and toolkit to %s', async (entries, device, id, toolkit) => {
    await phone(entries)
    expect(chooseStartLanguage(settings, device)).toBe(id)
    expect(shown()).toEqual({ store: id, catalog: id, toolkit })
    expect(translate('common.cancel')).toBe(id === 'cn' ? '取消' : 'Cancel')
  })

  it('does not store a choice taken from the device', async () => {
    chooseStartLanguage(settings, 'zh-CN')
    // Flushing first brings out any write still waiting, so an empty entry afterwards means that
    // nothing was stored.
    await settings.flush()
    expect(settings.get('lang')).toBeNull()
    expect(backing.data.has('lang')).toBe(false)
  })
})

describe('userLangStore', () => {
  it.each([
    [{}, 'en'],
    [{ lang: 'cn' }, 'cn'],
    [{ lang: 'en' }, 'en'],
    [{ lang: 'de' }, 'de'],
  ] as [Record<string, string>, string][])('with %j starts with lang %s', async (entries, lang) => {
    // The store alone takes the stored text as it stands, `de` included. Reading an unknown one as
    // English is left to `chooseStartLanguage`, as the `fr` row above shows.
    await phone(entries)
    expect(useUserLangStore().lang).toBe(lang)
  })

  it.each(['de', 'zh-CN', 'CN', ''])('changeLang(%j) changes nothing', (id) => {
    useUserLangStore().changeLang(id)
    // This uneven set is the untouched state: with nothing stored the store begins at `en`, while
    // the setup put the other two in Chinese.
    expect(shown()).toEqual({ store: 'en', catalog: 'cn', toolkit: 'zh-CN' })
  })

  it.each([
    ['en', 'en-US', 'Loading...', 'Confirm'],
    ['cn', 'zh-CN', '加载中...', '确认'],
  ] as [LanguageId, string, string, string][])('changeLang(%s) switches the catalog and the toolkit at once', (id, toolkit, loading, toolkitConfirm) => {
    // Catalog and toolkit begin in the other language, so a match afterwards can only come from
    // the switch.
    setCatalogLanguage(id === 'cn' ? 'en' : 'cn')
    setToolkitLanguage(id === 'cn' ? 'en' : 'cn')
    useUserLangStore().changeLang(id)
    expect(shown()).toEqual({ store: id, catalog: id, toolkit })
    expect(translate('common.loading')).toBe(loading)
    expect(Locale.messages().confirm).toBe(toolkitConfirm)
  })
})

describe('choosing a language', () => {
  it('stores the id, switches at once, then asks for a restart', async () => {
    // The spy reads the languages at the moment the event fires and returns them, so its result
    // shows the order of the steps and not just the final state.
    const restart = vi.fn(() => shown())
    const bus = new EventBus()
    bus.on('changeLang', restart)
    expect(await changeLanguage('en', { settings, bus })).toBe(true)
    expect(restart).toHaveBeenCalledTimes(1)
    // The restart already sees the new language in place.
    expect(restart.mock.results[0]!.value).toEqual({ store: 'en', catalog: 'en', toolkit: 'en-US' })
    await settings.flush()
    expect(backing.data.get('lang')).toBe('en')
  })

  it('refuses an id that is no language of the app, changing nothing', async () => {
    const restart = vi.fn()
    const bus = new EventBus()
    bus.on('changeLang', restart)
    // The cast takes the id past the type, so it is the check at run time that has to refuse it.
    expect(await changeLanguage('de' as LanguageId, { settings, bus })).toBe(false)
    expect(restart).not.toHaveBeenCalled()
    expect(settings.get('lang')).toBeNull()
  })

  it('starts the next time in the chosen language, whatever the device says', async () => {
    await changeLanguage('en', { settings, bus: new EventBus() })
    await settings.flush()
    // Builds a second phone from what the first one wrote, as the next start would find it; the
    // flush before it makes sure the entry has arrived.
    await phone(Object.fromEntries(backing.data))
    expect(chooseStartLanguage(settings, 'zh-CN')).toBe('en')
  })
})
