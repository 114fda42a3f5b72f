import type { FieldName } from './fieldLabels'
import { refuse, ResultCode } from './envelope'
import { fieldLabel } from './fieldLabels'
import { parseDateTime } from './time'

const INTEGER_TEXT = /^-?\d{1,15}$/

/**
 * Reads request fields with refusals a person understands: each names the field by its label
 * (`fieldLabels.ts`), never by its name. Everything else about the body is ignored.
 */
export class Fields {
  private readonly record: Record<string, unknown>

  constructor(body: unknown) {
    this.record = body !== null && typeof body === 'object' && !Array.isArray(body)
      ? body as Record<string, unknown>
      : {}
  }

  has(name: FieldName): boolean {
    const value = this.record[name]
    return value !== undefined && value !== null && value !== ''
  }

  raw(name: FieldName): unknown {
    return this.record[name]
  }

  /** A text field; numbers are accepted as their decimal text. */
  text(name: FieldName, options: { required?: boolean, max?: number, fallback?: string } = {}): string {
    const value = this.record[name]
    const max = options.max ?? 200
    if (value === undefined || value === null || value === '') {
      if (options.required)
        refuse(ResultCode.badInput, `缺少${fieldLabel(name)}`)
      return options.fallback ?? ''
    }
    if (typeof value !== 'string' && typeof value !== 'number')
      refuse(ResultCode.badInput, `${fieldLabel(name)}应为文字`)
    const text = String(value).trim()
    if (options.required && text === '')
      refuse(ResultCode.badInput, `缺少${fieldLabel(name)}`)
    if (text.length > max)
      refuse(ResultCode.badInput, `${fieldLabel(name)}过长（最多 ${max} 个字符）`)
    return text
  }

  required(name: FieldName, max?: number): string {
    return this.text(name, { required: true, max })
  }

  /** A whole number, given as a number or its decimal text. */
  integer(name: FieldName, options: { required?: boolean, min?: number, max?: number, fallback?: number } = {}): number {
    const value = this.record[name]
    if (value === undefined || value === null || value === '') {
      if (options.required || options.fallback === undefined)
        refuse(ResultCode.badInput, `缺少${fieldLabel(name)}`)
      return options.fallback
    }
    const number = typeof value === 'number' ? value : typeof value === 'string' && INTEGER_TEXT.test(value.trim()) ? Number(value) : Number.NaN
    if (!Number.isSafeInteger(number))
      refuse(ResultCode.badInput, `${fieldLabel(name)}应为整数`)
    if ((options.min !== undefined && number < options.min) || (options.max !== undefined && number > options.max))
      refuse(ResultCode.badInput, `${fieldLabel(name)}超出允许的范围`)
    return number
  }

  /** One of the listed words. */
  choice<T extends string>(name: FieldName, words: readonly T[], fallback?: T): T {
    const text = this.text(name)
    if (text === '' && fallback !== undefined)
      return fallback
    if (!(words as readonly string[]).includes(text))
      refuse(ResultCode.badInput, `${fieldLabel(name)}不是可选的值`)
    return text as T
  }

  /** One of the listed words, or undefined when the field is absent or empty. */
  optionalChoice<T extends string>(name: FieldName, words: readonly T[]): T | undefined {
    return this.text(name) === '' ? undefined : this.choice(name, words)
  }

  /** A time text "YYYY-MM-DD[ HH:mm[:ss]]". */
  time(name: FieldName, options: { required?: boolean } = {}): Date | undefined {
    const text = this.text(name, { required: options.required, max: 19 })
    if (text === '')
      return undefined
    const date = parseDateTime(text)
    if (!date)
      refuse(ResultCode.badInput, `${fieldLabel(name)}不是有效的时间`)
    return date
  }

  /** A list of records or texts. */
  list(name: FieldName, options: { max?: number } = {}): unknown[] {
    const value = this.record[name]
    if (value === undefined || value === null)
      return []
    if (!Array.isArray(value))
      refuse(ResultCode.badInput, `${fieldLabel(name)}应为列表`)
    if (value.length > (options.max ?? 1000))
      refuse(ResultCode.badInput, `${fieldLabel(name)}的条目过多`)
    return value
  }

  /** The same fields with some replaced. */
  with(changes: Record<string, unknown>): Fields {
    return new Fields({ ...this.record, ...changes })
  }

  /** A nested record as fields of its own. */
  nested(name: FieldName): Fields {
    return new Fields(this.record[name])
  }

  /** Paging: `pageno` from 1 and the page size in either spelling. */
  page(defaultSize = 20): { pageno: number, size: number, offset: number } {
    const pageno = this.integer('pageno', { fallback: 1, min: 1, max: 1_000_000 })
    const sizeName = this.has('pageSize') ? 'pageSize' : 'pagesize'
    const size = this.integer(sizeName, { fallback: defaultSize, min: 1, max: 1000 })
    return { pageno, size, offset: (pageno - 1) * size }
  }
}
