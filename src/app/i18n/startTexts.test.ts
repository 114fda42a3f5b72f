// The start loads only the login's texts; the rest of a language comes with the first screen
// that needs it. Every text that the start's own code names must therefore be among the
// login's: this builds the app as it ships, takes the modules of the start's chunk (not
// the screens it fetches later) and looks up every catalog key written in them.
import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, it } from 'vitest'
import { cn, TEXT_PARTS } from './messages'

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const QUOTED = /['"`]([a-z][a-z0-9]*(?:\.[a-z0-9]+)+)['"`]/gi

function flatKeys(tree: object, prefix = ''): Set<string> {
  const keys = new Set<string>()
  for (const [name, value] of Object.entries(tree)) {
    if (typeof value === 'string')
      keys.add(`${prefix}${name}`)
    else
      flatKeys(value as object, `${prefix}${name}.`).forEach(key => keys.add(key))
  }
  return keys
}

/** The app's own source files that the build puts into the start's code. */
async function startModules(): Promise<string[]> {
  const { build } = await import('vite')
  const output = await build({ configFile: join(SRC, '../vite.config.ts'), logLevel: 'silent', build: { write: false } })
  const chunks = (Array.isArray(output) ? output : [output]).flatMap(result => 'output' in result ? result.output : [])
  const entry = chunks.find(chunk => chunk.type === 'chunk' && chunk.isEntry)
  if (!entry || entry.type !== 'chunk')
    throw new Error('the build made no start chunk')
  return entry.moduleIds.map(id => id.split('?')[0]!).filter(id => id.startsWith(SRC) && !id.includes('/node_modules/'))
}

const startTexts = await TEXT_PARTS.start.cn()

describe('the login\'s texts', () => {
  const all = flatKeys(cn)
  const start = flatKeys(startTexts)
  let modules: string[] = []
  beforeAll(async () => {
    modules = [...new Set(await startModules())]
  }, 120_000)

  it('the start\'s code holds the login screen, and neither a screen after it nor any texts', () => {
    expect(modules.some(file => file.endsWith('screens/account/Login.vue'))).toBe(true)
    expect(modules.some(file => file.endsWith('screens/keys/Home.vue'))).toBe(false)
    // each language's texts come as a part of their own, the one shown only
    expect(modules.filter(file => /\/i18n\/messages\/(?:start\/)?(?:cn|en)\.ts$/.test(file))).toEqual([])
  })

  it('hold every text the start\'s own code names', () => {
    const missing: string[] = []
    for (const file of modules) {
      // the catalog's own lists name keys without showing them
      if (file.includes('/i18n/messages/'))
        continue
      for (const [, key] of readFileSync(file, 'utf8').matchAll(QUOTED)) {
        if (all.has(key!) && !start.has(key!))
          missing.push(`${key} (${file.slice(SRC.length + 1)})`)
      }
    }
    expect(missing).toEqual([])
  })
})
