// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, expect, it } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { useI18n } from 'vue-i18n'
import { settings } from '@/app/storage'
import { MemoryKeyValueStore } from '@/platform/memory'
import { catalogLanguage, setCatalogLanguage } from './catalog'
import { installI18n } from './language'
import { useUserLangStore } from './userLang'

const Countdown = defineComponent({
  setup() {
    const { t } = useI18n()
    return { t }
  },
  template: '<p>{{ $t(\'login.tip5\', [119]) }}</p><span>{{ t(\'common.private\') }}</span>',
})

function mountWithCatalog() {
  return mount(Countdown, { global: { plugins: [{ install: installI18n }] } })
}

beforeEach(() => {
  setActivePinia(createPinia())
  setCatalogLanguage('en')
})

it.each([
  [{}, 'cn', '重新获取(119s)'],
  [{ lang: 'en' }, 'en', 'Resend (119s)'],
  [{ lang: 'cn' }, 'cn', '重新获取(119s)'],
  [{ lang: 'xx' }, 'en', 'Resend (119s)'],
] as [Record<string, string>, string, string][])('with %j installs the catalog in %s for templates', async (entries, id, text) => {
  await settings.preload(new MemoryKeyValueStore(entries))
  const wrapper = mountWithCatalog()
  expect(catalogLanguage()).toBe(id)
  expect(wrapper.find('p').text()).toBe(text)
})

it('shows the new language in a mounted screen as soon as it changes', async () => {
  await settings.preload(new MemoryKeyValueStore({ lang: 'cn' }))
  const wrapper = mountWithCatalog()
  expect(wrapper.find('span').text()).toBe('《隐私政策》')
  useUserLangStore().changeLang('en')
  await nextTick()
  expect(wrapper.find('span').text()).toBe('Privacy Policy')
})

it('keeps working in a new app after the old one was unmounted', async () => {
  await settings.preload(new MemoryKeyValueStore({ lang: 'cn' }))
  mountWithCatalog().unmount()
  const wrapper = mountWithCatalog()
  expect(wrapper.find('span').text()).toBe('《隐私政策》')
  useUserLangStore().changeLang('en')
  await nextTick()
  expect(wrapper.find('span').text()).toBe('Privacy Policy')
  expect(wrapper.find('p').text()).toBe('Resend (119s)')
})
