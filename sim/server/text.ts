export function padTwo(value: number): string {
  return String(value).padStart(2, '0')
}

/** Escapes the LIKE wildcards so a search text matches itself only. */
export function likePattern(text: string): string {
  return `%${escapeLike(text)}%`
}

const LIKE_WILDCARD = /[\\%_]/g

/** The text with LIKE's wildcards and escape character escaped (ESCAPE '\\'). */
export function escapeLike(text: string): string {
  return text.replace(LIKE_WILDCARD, c => `\\${c}`)
}

/** Comma-joined words, blanks and empties removed. */
export function splitWords(text: string): string[] {
  return text.split(',').map(word => word.trim()).filter(word => word !== '')
}
