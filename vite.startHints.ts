// Hints for the browser, written into the built page: the code and texts the first screen
// will ask for are fetched while the start's own code still loads and runs, instead of after
// it. The page's inline script reads only what the browser keeps in this page's storage:
// the stored language (or the device's), and whether a login is kept (a credential entry
// named "token"; its value stays encrypted and unread). With a kept login the first screen
// is the tab shell, so its code, the late part of the start and every text of the language
// are hinted; otherwise only the login's texts. A wrong guess costs one fetch, nothing more;
// inside the phone's shell the login is kept by the shell, not here, so only the texts are hinted.
import type { OutputBundle, OutputChunk } from 'rolldown'
import type { Plugin } from 'vite'

/** The modules the hints name, by the end of their path. */
const HOME_MODULES = ['/src/screens/keys/Index.vue', '/src/app/start/lateParts.ts']
const START_TEXTS = { cn: '/src/app/i18n/messages/start/cn.ts', en: '/src/app/i18n/messages/start/en.ts' }
const SCREEN_TEXTS = { cn: '/src/app/i18n/messages/cn.ts', en: '/src/app/i18n/messages/en.ts' }

interface StartHints {
  start: Record<'cn' | 'en', string[]>
  home: string[]
  texts: Record<'cn' | 'en', string[]>
}

function chunks(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((output): output is OutputChunk => output.type === 'chunk')
}

function chunkOf(bundle: OutputBundle, moduleEnd: string): OutputChunk {
  const found = chunks(bundle).find(chunk => chunk.facadeModuleId?.endsWith(moduleEnd))
    ?? chunks(bundle).find(chunk => chunk.moduleIds.some(id => id.endsWith(moduleEnd)))
  if (!found)
    throw new Error(`start hints: no chunk holds ${moduleEnd}`)
  return found
}

/** The files a chunk loads with it (itself, what it imports, their style sheets), less those already loaded. */
function filesOf(bundle: OutputBundle, roots: readonly OutputChunk[], loaded: ReadonlySet<string>): string[] {
  const files = new Set<string>()
  const walk = (chunk: OutputChunk): void => {
    if (loaded.has(chunk.fileName) || files.has(chunk.fileName))
      return
    files.add(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? [])
      files.add(css)
    for (const name of chunk.imports) {
      const next = bundle[name]
      if (next?.type === 'chunk')
        walk(next)
    }
  }
  roots.forEach(walk)
  return [...files]
}

/** What the entry chunk loads by itself. */
function entryFiles(bundle: OutputBundle, entry: OutputChunk): Set<string> {
  const files = new Set<string>()
  const walk = (chunk: OutputChunk): void => {
    if (files.has(chunk.fileName))
      return
    files.add(chunk.fileName)
    for (const name of chunk.imports) {
      const next = bundle[name]
      if (next?.type === 'chunk')
        walk(next)
    }
  }
  walk(entry)
  return files
}

function hintScript(hints: StartHints): string {
  // Plain ES5 in the page's head; any failure leaves the start as it would be without hints.
  return `(function () {
  try {
    var hints = ${JSON.stringify(hints)};
    var store = window.localStorage;
    var stored = store.getItem('bluekey.settings:lang');
    var lang = stored !== null ? (stored === 'cn' ? 'cn' : 'en') : ((navigator.language || 'en').indexOf('zh') >= 0 ? 'cn' : 'en');
    var files = hints.start[lang];
    if (store.getItem('bluekey.credentials:token') !== null)
      files = files.concat(hints.home, hints.texts[lang]);
    for (var i = 0; i < files.length; i++) {
      var link = document.createElement('link');
      if (/\\.css$/.test(files[i])) {
        link.rel = 'preload';
        link.as = 'style';
      }
      else {
        link.rel = 'modulepreload';
      }
      link.crossOrigin = '';
      link.href = files[i];
      document.head.appendChild(link);
    }
  }
  catch (error) {}
})()`
}

/** The start hints of the built page (the build only; the dev server loads modules one by one anyway). */
export function startHints(): Plugin {
  return {
    name: 'bluekey-start-hints',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const { bundle, chunk: entry } = context
        if (!bundle || !entry)
          return undefined
        const loaded = entryFiles(bundle, entry)
        const of = (end: string): string[] => filesOf(bundle, [chunkOf(bundle, end)], loaded)
        const hints: StartHints = {
          start: { cn: of(START_TEXTS.cn), en: of(START_TEXTS.en) },
          home: filesOf(bundle, HOME_MODULES.map(end => chunkOf(bundle, end)), loaded),
          texts: { cn: of(SCREEN_TEXTS.cn), en: of(SCREEN_TEXTS.en) },
        }
        return [{ tag: 'script', children: hintScript(hints), injectTo: 'head-prepend' }]
      },
    },
  }
}
