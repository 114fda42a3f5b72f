import { defineStore } from 'pinia'
import { ref } from 'vue'
import { storedEntries } from '@/app/stores'
import { setCatalogLanguage } from './catalog'
import { isLanguageId } from './messages'
import { setToolkitLanguage } from './toolkit'

/** The current language as the screens see it ("cn" or "en"). */
export const useUserLangStore = defineStore('userLangStore', () => {
  /** The stored choice as it was found (even an unknown one), else "en" until the start rule runs. */
  const lang = ref<string>(storedEntries().settings.get('lang') ?? 'en')

  /** "cn" or "en" switches the catalog at once; any other id changes nothing. */
  function changeLang(id: string): void {
    if (!isLanguageId(id))
      return
    lang.value = id
    setCatalogLanguage(id)
    // The toolkit follows in the same step, so its texts never show another language.
    setToolkitLanguage(id)
  }

  return { lang, changeLang }
})
