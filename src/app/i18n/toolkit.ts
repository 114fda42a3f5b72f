import type { LanguageId } from './messages'
import { Locale } from 'vant'
import enUS from 'vant/es/locale/lang/en-US.mjs'
import zhCN from 'vant/es/locale/lang/zh-CN.mjs'

/** The screen toolkit's locale for each catalog language. */
export const TOOLKIT_LOCALES: Record<LanguageId, string> = { cn: 'zh-CN', en: 'en-US' }

/** Switches the toolkit's own texts (pickers, pull-to-refresh, lists) to the language. */
export function setToolkitLanguage(id: LanguageId): void {
  if (id === 'cn')
    Locale.use(TOOLKIT_LOCALES.cn, zhCN)
  else
    Locale.use(TOOLKIT_LOCALES.en, enUS)
}
