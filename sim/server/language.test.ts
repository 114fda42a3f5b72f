/*
 * Guards the wording of refusals both by reading the server's sources as text and by running the
 * code. Regular expressions collect the refusal texts and the names of the fields read, so a new
 * refusal is checked without a change here, provided it is written in a shape the patterns match.
 * The field readers are also run on deliberately bad bodies to see the texts they really produce.
 * A last block starts a server and checks the language of a refused login over HTTP.
 */
import type { FieldName } from './fieldLabels'
import type { TestServer } from './testing'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { INVALID_TOKEN_TEXT, Refusal } from './envelope'
import { FIELD_LABELS } from './fieldLabels'
import { Fields } from './fields'
import { englishOf, inLanguage, prefersEnglish } from './language'
import { startTestServer } from './testing'

/**
 * Taken from this module's own location, so the scan does not depend on the directory the tests
 * are started in.
 */
const serverDir = fileURLToPath(new URL('.', import.meta.url))

/**
 * Walks the subdirectories too. Test files are left out, so sample texts in them do not count as
 * the server's own.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory())
      return sources(path)
    return name.endsWith('.ts') && !name.endsWith('.test.ts') ? [path] : []
  })
}

// The second argument of every refusal: a quoted text, or a template.
const REFUSAL = /\b(?:(?:refuse|failed|Refusal)\(\s*[\w.]+\s*,|ReportError\()\s*(?:'((?:[^'\\]|\\.)*)'|`((?:[^`\\]|\\.)*)`)/g

/**
 * Group 1 holds a quoted text, group 2 a template. The label replacements must run before the
 * general one, which would turn a label into "9" as well, and "缺少9" has no English because "9" is
 * no label. With them, "缺少${fieldLabel(name)}" becomes "缺少名称", which translates to "Name is
 * missing".
 */
function refusalTexts(): Array<{ file: string, text: string }> {
  return sources(serverDir).flatMap((path) => {
    const source = readFileSync(path, 'utf8')
    return Array.from(source.matchAll(REFUSAL), match => ({
      file: relative(serverDir, path),
      // a field's or a right's label stands for itself (a real one here); any other value becomes "9"
      text: match[1] ?? match[2]!.replace(/\$\{fieldLabel\([^}]*\)\}/g, '名称').replace(/\$\{[^}]*rightLabel[^}]*\}/g, '审批申请').replace(/\$\{[^}]*\}/g, '9'),
    }))
  })
}

// Every field name the server reads, from the field readers' calls in its sources.
const FIELD_READ = /\.(?:text|required|integer|choice|optionalChoice|time|list|nested|has|raw)\(\s*'([A-Za-z_]+)'/g

/**
 * Finds names written as literals in the call. A name passed in a variable is not seen there:
 * `page()` in fields.ts contributes "pageSize" through its `has` call, not through the `integer`
 * call that follows.
 */
function fieldNamesRead(): string[] {
  return [...new Set(sources(serverDir).flatMap(path => Array.from(readFileSync(path, 'utf8').matchAll(FIELD_READ), match => match[1]!)))]
}

// Field names that are also everyday English words: an English sentence uses them as words
// ("Name is too long"), so only the Chinese texts are searched for them.
const ENGLISH_WORDS = new Set(['access', 'address', 'category', 'code', 'data', 'day', 'deadline', 'email', 'except', 'month', 'name', 'note', 'password', 'phone', 'reason', 'role', 'scope', 'sex', 'start', 'status', 'tag', 'type'])

/** The field names a text holds as whole identifiers, case and all. */
function namedFields(text: string, names: readonly string[], english: boolean): string[] {
  // Whole identifiers are compared, so "Lock ID" yields "Lock" and "ID" and does not count as
  // naming `logicid`. A text without Latin letters gives no match, hence the empty list.
  const words = new Set(text.match(/[A-Z_]\w*/gi) ?? [])
  return names.filter(name => words.has(name) && !(english && ENGLISH_WORDS.has(name)))
}

/** Each refusal the field readers make for a field, as a person would meet it. */
function fieldRefusals(name: FieldName): string[] {
  const tries: Array<(fields: Fields) => unknown> = [
    fields => fields.required(name),
    fields => fields.text(name, { max: 1 }),
    fields => fields.integer(name, { min: 0, max: 1 }),
    fields => fields.choice(name, ['a', 'b'] as const),
    fields => fields.time(name),
    fields => fields.list(name, { max: 1 }),
  ]
  // Chosen so that the readers fail in different ways: {} is a missing field, "xyz" is too long
  // for a maximum of 1 and no integer, 7 lies above the maximum of 1, the record is no text, and
  // the two-entry list exceeds a maximum of 1.
  const bodies: unknown[] = [{}, { [name]: 'xyz' }, { [name]: 7 }, { [name]: { x: 1 } }, { [name]: [1, 2] }]
  const texts = new Set<string>()
  for (const attempt of tries) {
    for (const body of bodies) {
      try {
        attempt(new Fields(body))
      }
      catch (error) {
        // Anything but a refusal is a real failure of a reader and must fail the test, not pass as
        // a collected text.
        if (!(error instanceof Refusal))
          throw error
        texts.add(error.errorinfo)
      }
    }
  }
  return [...texts]
}

describe('refusal texts for people', () => {
  const names = fieldNamesRead()

  it('gives every field the server reads a label', () => {
    // A floor against a pattern that stops matching: with no names found, the next check would
    // pass without testing anything.
    expect(names.length).toBeGreaterThan(40)
    expect(names.filter(name => !(name in FIELD_LABELS))).toEqual([])
  })

  it('names no field in any refusal written in the server, in either language', () => {
    const offending = refusalTexts().flatMap(({ file, text }) => {
      const english = englishOf(text) ?? ''
      // Each wording travels with its language, because everyday words such as "name" are
      // tolerated in English but not in Chinese. A text without English becomes '' here and
      // matches nothing; the test for missing wordings reports it.
      return [[text, false], [english, true] as const]
        .filter(([wording, inEnglish]) => /参数|parameter/i.test(wording as string) || namedFields(wording as string, names, inEnglish as boolean).length > 0)
        .map(([wording]) => ({ file, wording }))
    })
    expect(offending).toEqual([])
  })

  it.each(Object.keys(FIELD_LABELS) as FieldName[])('names field %s by its label in each refusal of the field readers, in both languages', (name) => {
    const texts = fieldRefusals(name)
    expect(texts.length).toBeGreaterThan(3)
    for (const text of texts) {
      const english = englishOf(text)
      expect(english, text).toBeDefined()
      expect(text).toContain(FIELD_LABELS[name][0])
      expect(english?.toLowerCase()).toContain(FIELD_LABELS[name][1].toLowerCase())
      expect(namedFields(text, [name], false), text).toEqual([])
      expect(namedFields(english!, [name], true), english).toEqual([])
    }
  })
})

describe('server texts in English', () => {
  it('has an English wording for every refusal text written in the server', () => {
    const texts = refusalTexts()
    expect(texts.length).toBeGreaterThan(50)
    // Texts without a Chinese character need no translation and are passed over.
    const missing = texts.filter(({ text }) => /[\u4E00-\u9FFF]/.test(text) && englishOf(text) === undefined)
    // add the missing wording to sim/server/language.ts
    expect(missing).toEqual([])
  })

  it.each([
    ['en-US', true],
    ['en', true],
    ['en-GB,zh-CN;q=0.8', true],
    ['zh-CN', false],
    ['zh-CN,en;q=0.9', false],
    ['', false],
    [undefined, false],
  ])('reads Accept-Language %j as English: %s', (header, english) => {
    expect(prefersEnglish(header)).toBe(english)
  })

  it('carries the values of a text over, and never translates the invalid-token signal', () => {
    // The first two carry a captured value through a pattern; the third must come back unchanged
    // although English is asked for.
    expect(inLanguage('空间 HQ-B9 不存在', true)).toBe('No space HQ-B9')
    expect(inLanguage('新密码至少 6 位', true)).toBe('The new password needs at least 6 characters')
    expect(inLanguage(INVALID_TOKEN_TEXT, true)).toBe(INVALID_TOKEN_TEXT)
    expect(inLanguage('用户名或密码错误', false)).toBe('用户名或密码错误')
  })
})

describe('answers in the language asked for', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await startTestServer()
  })
  afterAll(() => t.stop())

  it.each([
    ['en-US', 'Wrong user name or password'],
    ['zh-CN', '用户名或密码错误'],
  ])('a refused login with Accept-Language %s', async (language, text) => {
    const response = await fetch(`${t.server.url}/app/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Accept-Language': language },
      body: JSON.stringify({ username: 'admin', password: 'wrong-one' }),
    })
    // The result code is the same for both languages; the wording alone differs.
    expect(await response.json()).toMatchObject({ resultcode: 2, errorinfo: text })
  })
})
