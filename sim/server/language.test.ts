import type { TestServer } from './testing'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { INVALID_TOKEN_TEXT } from './envelope'
import { englishOf, inLanguage, prefersEnglish } from './language'
import { startTestServer } from './testing'

const serverDir = fileURLToPath(new URL('.', import.meta.url))

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory())
      return sources(path)
    return name.endsWith('.ts') && !name.endsWith('.test.ts') ? [path] : []
  })
}

// The second argument of every refusal: a quoted text, or a template whose values become "X".
const REFUSAL = /\b(?:refuse|failed|Refusal)\(\s*[\w.]+\s*,\s*(?:'((?:[^'\\]|\\.)*)'|`((?:[^`\\]|\\.)*)`)/g

function refusalTexts(): Array<{ file: string, text: string }> {
  return sources(serverDir).flatMap((path) => {
    const source = readFileSync(path, 'utf8')
    return Array.from(source.matchAll(REFUSAL), match => ({
      file: relative(serverDir, path),
      text: match[1] ?? match[2]!.replace(/\$\{[^}]*\}/g, 'X'),
    }))
  })
}

describe('server texts in English', () => {
  it('has an English wording for every refusal text written in the server', () => {
    const texts = refusalTexts()
    expect(texts.length).toBeGreaterThan(50)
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
    expect(await response.json()).toMatchObject({ resultcode: 2, errorinfo: text })
  })
})
