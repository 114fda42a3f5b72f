// @vitest-environment happy-dom
import type { App } from 'vue'
import type { StoredEntries } from '@/app/storage'
import { mount } from '@vue/test-utils'
import { beforeEach, expect, it } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { useI18n } from 'vue-i18n'
import { createTestStores } from '@/app/stores/testing'
import { catalogLanguage, setCatalogLanguage } from './catalog'
import { installI18n } from './language'
import { useUserLangStore } from './userLang'

/**
 * Reads the catalog both ways a screen can, through `$t` in the template and through `t` from
 * `useI18n`. Both depend on the plugin, so the component has to be mounted with the catalog
 * installed.
 */
const Countdown = defineComponent({
  setup() {
    const { t } = useI18n()
    return { t }
  },
  template: '<p>{{ $t(\'login.tip5\', [119]) }}</p><span>{{ t(\'common.private\') }}</span>',
})

/**
 * A plugin's install function is handed the app, so the settings reach `installI18n` through the
 * closure.
 */
function mountWithCatalog(settings: StoredEntries) {
  return mount(Countdown, { global: { plugins: [{ install: (app: App) => installI18n(app, settings) }] } })
}

beforeEach(() => {
  // The catalog is one instance for the whole module, so its language outlives a test. Starting in
  // English means that a row expecting Chinese passes only if installing moved it.
  setCatalogLanguage('en')
})

// An absent entry gives Chinese, while a stored but unknown `xx` gives English.
it.each([
  [{}, 'cn', '重新获取(119s)'],
  [{ lang: 'en' }, 'en', 'Resend (119s)'],
  [{ lang: 'cn' }, 'cn', '重新获取(119s)'],
  [{ lang: 'xx' }, 'en', 'Resend (119s)'],
] as [Record<string, string>, string, string][])('with %j installs the catalog in %s for templates', async (entries, id, text) => {
  const { settings } = createTestStores({ settings: entries })
  const wrapper = mountWithCatalog(settings)
  expect(catalogLanguage()).toBe(id)
  expect(wrapper.find('p').text()).toBe(text)
})

it('shows the new language in a mounted screen as soon as it changes', async () => {
  const { settings } = createTestStores({ settings: { lang: 'cn' } })
  const wrapper = mountWithCatalog(settings)
  expect(wrapper.find('span').text()).toBe('《隐私政策》')
  useUserLangStore().changeLang('en')
  // Vue redraws a mounted component asynchronously, so the new text is read after the next tick.
  await nextTick()
  expect(wrapper.find('span').text()).toBe('Privacy Policy')
})

it('keeps working in a new app after the old one was unmounted', async () => {
  const { settings } = createTestStores({ settings: { lang: 'cn' } })
  // Both apps share the one catalog, so unmounting the first must not stop it from serving the
  // second or from following a later change.
  mountWithCatalog(settings).unmount()
  const wrapper = mountWithCatalog(settings)
  expect(wrapper.find('span').text()).toBe('《隐私政策》')
  useUserLangStore().changeLang('en')
  await nextTick()
  expect(wrapper.find('span').text()).toBe('Privacy Policy')
  expect(wrapper.find('p').text()).toBe('Resend (119s)')
})
