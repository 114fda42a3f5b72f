/** A value the date helpers accept: a date, milliseconds, a text, or nothing (now). */
export type DateInput = Date | number | string | null | undefined

const FIELD_SEPARATORS = /[-:]/g
const DASHES = /-/g
const LETTER_RUN = /[A-Z]+/gi

/** Below 10 with `pad`: a leading "0"; otherwise the number as text. */
export function padTwo(n: number, pad = true): string {
  return pad && n < 10 ? `0${n}` : String(n)
}

function isValid(date: Date): boolean {
  return !Number.isNaN(date.getTime())
}

/** Reads "2024-03-05 08:09:10" (or any prefix of it) field by field, as local time. */
function readFields(text: string): Date {
  const parts = text.replace(FIELD_SEPARATORS, ' ').split(' ')
  const field = (index: number, fallback: number) => {
    const part = parts[index]
    return part === undefined || part === '' ? fallback : Number(part)
  }
  const date = new Date(0)
  // setFullYear, unlike the Date constructor, does not map years 0 to 99 into the 1900s.
  date.setFullYear(field(0, 0), field(1, 1) - 1, field(2, 1))
  date.setHours(field(3, 0), field(4, 0), field(5, 0), 0)
  return date
}

/**
 * A lenient date reader that never throws: nothing gives now; texts the platform cannot
 * read (some engines refuse "2024-03-05 08:09") are tried with "/" and then field by field.
 */
export function parseDate(value?: DateInput): Date {
  if (value === undefined || value === null || value === '' || value === 0)
    return new Date()
  const direct = new Date(value)
  if (isValid(direct))
    return direct
  if (typeof value === 'string') {
    if (value.includes('-')) {
      const slashed = new Date(value.replace(DASHES, '/'))
      if (isValid(slashed))
        return slashed
    }
    return readFields(value)
  }
  return direct
}

type TokenValues = Record<string, string>

function tokenValues(date: Date, pad: boolean): TokenValues {
  const hour = date.getHours()
  const paddedHour = padTwo(hour, pad)
  return {
    yyyy: String(date.getFullYear()).padStart(4, '0'),
    M: String(date.getMonth() + 1),
    MM: padTwo(date.getMonth() + 1, pad),
    W: String(date.getDay()),
    WW: padTwo(date.getDay(), pad),
    d: String(date.getDate()),
    dd: padTwo(date.getDate(), pad),
    H: String(hour),
    HH: paddedHour,
    h: String(hour > 12 ? hour - 12 : hour),
    hh: Number(paddedHour) > 12 ? String(hour - 12) : paddedHour,
    m: String(date.getMinutes()),
    mm: padTwo(date.getMinutes(), pad),
    s: String(date.getSeconds()),
    ss: padTwo(date.getSeconds(), pad),
    A: hour < 12 ? 'AM' : 'PM',
    a: hour < 12 ? 'am' : 'pm',
  }
}

/**
 * Formats with letter tokens (yyyy, MM, dd, HH, mm, ss, ...). Each run of letters in the
 * pattern is one token; everything else is copied. The runs are replaced in one pass so
 * that a value holding letters ("PM") is never taken for a later token.
 */
export function formatDate(value?: DateInput, pattern = 'yyyy-MM-dd HH:mm', pad = true): string {
  const values = tokenValues(parseDate(value), pad)
  return pattern.replace(LETTER_RUN, run => Object.hasOwn(values, run) ? values[run] : run)
}
