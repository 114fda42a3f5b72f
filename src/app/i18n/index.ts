// The catalog itself stays inside this folder. Its texts reach the app and the screens through
// the app context's `translate` (templates through `$t`); only the start takes them from here.
export { catalogLanguage, translate as catalogTranslate } from './catalog'
export { failureText } from './failureText'
export { CHANGE_LANG, changeLanguage, chooseStartLanguage, installI18n, loadScreenTexts, loadStartCatalog } from './language'
export type { LanguageSetting } from './language'
export { isLanguageId } from './messages'
export { joinedList, labelled } from './punctuation'
export { TOOLKIT_LOCALES } from './toolkit'
export { useUserLangStore } from './userLang'
