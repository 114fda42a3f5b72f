// @vitest-environment happy-dom
// The built page names what the first screen will load, so that it is fetched while the
// start's own code runs: this builds the app as it ships and runs the page's hint script
// with and without a kept login.
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../../..')
const HINT_SCRIPT = /<script>(\(function \(\) \{[\s\S]*?\}\)\(\))<\/script>/

interface Built { script: string, files: Set<string>, entry: string }

async function buildApp(): Promise<Built> {
  const { build } = await import('vite')
  const output = await build({ configFile: join(ROOT, 'vite.config.ts'), logLevel: 'silent', build: { write: false } })
  const outputs = (Array.isArray(output) ? output : [output]).flatMap(result => 'output' in result ? result.output : [])
  const page = outputs.find(item => item.fileName === 'index.html')
  const entry = outputs.find(item => item.type === 'chunk' && item.isEntry)
  const script = page?.type === 'asset' ? HINT_SCRIPT.exec(String(page.source))?.[1] : undefined
  if (!script || !entry)
    throw new Error('the built page has no hint script')
  return { script, files: new Set(outputs.map(item => item.fileName)), entry: entry.fileName }
}

/** Runs the page's hint script over this storage; answers the files it hinted, by kind. */
function hinted(built: Built, stored: Record<string, string>): { modules: string[], styles: string[] } {
  for (const [key, value] of Object.entries(stored))
    localStorage.setItem(key, value)
  // eslint-disable-next-line no-new-func -- the page's own inline script, as the browser runs it
  new Function(built.script)()
  const links = [...document.head.querySelectorAll('link')]
  const hrefs = (rel: string): string[] => links.filter(link => link.rel === rel).map(link => link.getAttribute('href') ?? '')
  return { modules: hrefs('modulepreload'), styles: hrefs('preload') }
}

const named = (files: string[], name: string): boolean => files.some(file => file.startsWith(`assets/${name}-`))

describe('the built page\'s start hints', () => {
  let built: Built
  beforeAll(async () => {
    built = await buildApp()
  }, 120_000)
  afterEach(() => {
    localStorage.clear()
    document.head.innerHTML = ''
  })

  it('without a kept login: the login\'s texts of the stored language alone', () => {
    const { modules, styles } = hinted(built, { 'bluekey.settings:lang': 'en' })
    expect(modules).toHaveLength(1)
    expect(named(modules, 'en')).toBe(true)
    expect(styles).toEqual([])
  })

  it('with a kept login: the tab shell, the late part and every text of the language, each a file of the build, none of the start\'s own', () => {
    const { modules, styles } = hinted(built, { 'bluekey.settings:lang': 'cn', 'bluekey.credentials:token': 'sealed' })
    expect(named(modules, 'Index')).toBe(true)
    expect(named(modules, 'lateParts')).toBe(true)
    expect(modules.filter(file => named([file], 'cn'))).toHaveLength(2)
    expect(modules.some(file => named([file], 'en'))).toBe(false)
    expect(styles.length).toBeGreaterThan(0)
    expect([...modules, ...styles].filter(file => !built.files.has(file))).toEqual([])
    expect(modules).not.toContain(built.entry)
  })
})
