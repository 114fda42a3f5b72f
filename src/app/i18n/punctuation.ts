// The punctuation the app itself puts around catalog texts, in the screen's language: a
// Chinese label ends in a full-width colon and its list items stand close; English wants a
// colon and a comma each followed by a blank. The catalog texts themselves stay as written.
import { catalogLanguage } from './catalog'

/** A label followed by its colon: "类型：" or "Type: ". */
export function labelled(label: string): string {
  return catalogLanguage() === 'en' ? `${label}: ` : `${label}：`
}

/** Items joined for the screen: `chinese` between them in Chinese, ", " in English. */
export function joinedList(items: readonly string[], chinese: string): string {
  return items.join(catalogLanguage() === 'en' ? ', ' : chinese)
}
