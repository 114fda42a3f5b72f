// Hints in the built page for the files a start will ask for only once its main chunk has
// run. A small script in the page's head reads what the page's storage already tells (a
// kept login, the stored language) and asks the browser for those files while the main
// chunk is still arriving and running:
// - every start: the login's texts of the language the start will choose;
// - a start with a kept login: the credential store's encryption, the table of the screens
//   after login, the tab shell with the home screen, the channels and the key link, and the
//   rest of that language's texts, each with the files it imports.
// Only scripts: a style sheet is asked for beside its chunk's code in any case, and a
// preload of one cannot stand in for the sheet where the browser's cache is off.
// A start without a login is asked for nothing it would not load anyway. The shell's own
// storage is not the page's: there the script finds nothing and asks for nothing.
import type { OutputBundle, OutputChunk } from 'rolldown'
import type { HtmlTagDescriptor, Plugin } from 'vite'

// The names under which the browser's services keep the settings and the credentials in the
// page's storage (src/platform/browser: storage.ts, credentialEntries.ts). The browser test of
// the start with a kept login fails when the hints stop finding them.
const SETTINGS_PREFIX = 'bluekey.settings:'
const CREDENTIALS_PREFIX = 'bluekey.credentials:'

/** The modules a start with a kept login loads, whatever the language. */
const KEPT_LOGIN_MODULES = [
  'src/platform/browser/secureStore.ts',
  'src/laterRoutes.ts',
  'src/screens/keys/Index.vue',
  'src/app/start/lateParts.ts',
]
const START_TEXTS = { cn: 'src/app/i18n/messages/start/cn.ts', en: 'src/app/i18n/messages/start/en.ts' }
const LATER_TEXTS = { cn: 'src/app/i18n/messages/cn.ts', en: 'src/app/i18n/messages/en.ts' }

/** The chunks of a start: each module's chunk with its static imports, less what the page loads itself. */
type Hints = string[]

function chunksOf(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk')
}

function collect(bundle: OutputBundle, modules: readonly string[], root: string): Hints {
  const chunks = chunksOf(bundle)
  const byFile = new Map(chunks.map(chunk => [chunk.fileName, chunk]))
  const loaded = new Set<string>()
  const walk = (chunk: OutputChunk, into: Set<string>): void => {
    if (into.has(chunk.fileName))
      return
    into.add(chunk.fileName)
    for (const imported of chunk.imports) {
      const next = byFile.get(imported)
      if (next)
        walk(next, into)
    }
  }
  for (const entry of chunks.filter(chunk => chunk.isEntry))
    walk(entry, loaded)
  const wanted = new Set<string>()
  for (const module of modules) {
    const chunk = chunks.find(candidate => candidate.facadeModuleId === `${root}/${module}`)
    if (!chunk)
      throw new Error(`start hints: no chunk of ${module}`)
    walk(chunk, wanted)
  }
  return [...wanted].filter(file => !loaded.has(file))
}

/** The page's script: which hints apply, read from the page's storage as the start reads it. */
function hintScript(base: string, hints: { start: Record<'cn' | 'en', Hints>, kept: Hints, later: Record<'cn' | 'en', Hints> }): string {
  return `(function(){try{
var s=localStorage,h=${JSON.stringify(hints)},b=${JSON.stringify(base)};
var l=s.getItem(${JSON.stringify(`${SETTINGS_PREFIX}lang`)});
var lang=l!==null?(l==='cn'?'cn':'en'):((navigator.language||'en').indexOf('zh')>=0?'cn':'en');
var sets=[h.start[lang]];
if(s.getItem(${JSON.stringify(`${CREDENTIALS_PREFIX}token`)})!==null)sets.push(h.kept,h.later[lang]);
var d=document.createDocumentFragment();
sets.forEach(function(set){set.forEach(function(f){
var k=document.createElement('link');k.rel='modulepreload';k.crossOrigin='';k.href=b+f;d.appendChild(k);
})});
document.head.appendChild(d);
}catch(e){}})()`
}

/** The plugin: `root` is the project's folder, `base` the build's public path. */
export function startHints(root: string, base: string): Plugin {
  return {
    name: 'start-hints',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_, context): HtmlTagDescriptor[] {
        const bundle = context.bundle
        if (!bundle)
          return []
        const texts = (modules: Record<'cn' | 'en', string>, kept: readonly string[] = []): Record<'cn' | 'en', Hints> => ({
          cn: collect(bundle, [...kept, modules.cn], root),
          en: collect(bundle, [...kept, modules.en], root),
        })
        const kept = collect(bundle, KEPT_LOGIN_MODULES, root)
        const later = texts(LATER_TEXTS)
        const start = texts(START_TEXTS)
        return [{ tag: 'script', children: hintScript(base, { start, kept, later }), injectTo: 'head-prepend' }]
      },
    },
  }
}
