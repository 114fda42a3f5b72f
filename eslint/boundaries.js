// The import boundaries of the app.
//
//   screens  ->  app  ->  keylink, server  ->  platform  ->  bus, keylink/codec (pure)
//
// A folder imports only the layers below it, never one beside or above (`no-restricted-imports`
// patterns, per area). A folder with an index.ts is entered only through it, sub-folders
// included: `keylink/commands` takes `../link`, never `../link/link`; an app module takes
// `@/app/i18n`, never a file of it (the `boundaries/faces` rule below, which reads the tree
// from disk as it is when lint runs). The pure modules (the bus, the frame codec) are below
// everything and anyone may take them. `src/` never imports `sim/`; `sim/` imports from `src/`
// only the pure codec and the simulated radio's wire module. Tests go through the faces as
// well, and may also reach a folder's test helpers (`testing`) and the faces of its sub-folders
// (`@/platform/memory`); they may set up the real parts of the layers above the code they test.
// The folder names come from disk too: a new area of src/ must be given its place in the
// layers below, or lint refuses to start.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { basename, dirname, extname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const SRC = join(ROOT, 'src')

/** The folders directly in `dir`. */
function folders(dir) {
  return readdirSync(dir, { withFileTypes: true }).filter(entry => entry.isDirectory()).map(entry => entry.name).sort()
}

const MODULE_FILE = /\.(?:ts|vue)$/
const TEST_FILE = /\.test\.ts$/

/** The folders and shipping modules directly in `dir`: each is a unit its neighbours name as @/... */
function units(dir) {
  return readdirSync(dir, { withFileTypes: true })
    .filter(entry => entry.isDirectory() || (MODULE_FILE.test(entry.name) && !TEST_FILE.test(entry.name) && entry.name !== 'index.ts'))
    .map(entry => entry.name.replace(MODULE_FILE, ''))
    .sort()
}

/** What each area may not import: everything above or beside it. */
const FORBIDDEN = {
  'bus': ['platform', 'keylink', 'server', 'app', 'screens'],
  'keylink/codec': ['bus', 'platform', 'keylink', 'server', 'app', 'screens'],
  'platform': ['keylink', 'server', 'app', 'screens'],
  'keylink': ['server', 'app', 'screens'],
  'server': ['keylink', 'app', 'screens'],
  'app': ['screens'],
  'screens': [],
}

const AREAS = folders(SRC)
const unplaced = AREAS.filter(area => !(area in FORBIDDEN))
if (unplaced.length > 0)
  throw new Error(`eslint/boundaries.js: src/${unplaced.join(', src/')} has no place in the layers; add it to FORBIDDEN`)
const APP_UNITS = units(join(SRC, 'app'))
const SCREEN_UNITS = units(join(SRC, 'screens'))

/** Faces anyone may reach past their parents' faces: pure modules below every layer. */
const OPEN_FACES = [
  { path: 'src/keylink/codec', to: () => true },
  // the one module of the simulated radio that sim/ speaks too
  { path: 'src/platform/simulated/wire', to: file => file.startsWith(`sim${sep}`) },
]

const either = names => `(${names.join('|')})`

// The frame codec is pure: it stays open to every layer.
const named = area => area === 'keylink' ? 'keylink(?!/codec$)' : area

function direction(area) {
  const forbidden = FORBIDDEN[area]
  if (forbidden.length === 0)
    return []
  const pattern = either(forbidden.map(named))
  return [{
    regex: `^@/${pattern}(/|$)`,
    message: `${area} sits below ${forbidden.join(', ')}: the import goes against the layers (screens -> app -> keylink, server -> platform -> pure).`,
  }, {
    // the same, spelled as a path that climbs out of the folder
    regex: `^(\\.\\./)+${pattern}(/|$)`,
    message: `${area} sits below ${forbidden.join(', ')}: the import goes against the layers; and name other folders as @/folder.`,
  }]
}

/** Another area is named from the root, not by a path that climbs out of this one. */
const CLIMB_TO_AREA = {
  regex: `^(\\.\\./)+${either(AREAS.map(named))}(/|$)`,
  message: 'Name another folder as @/folder, through its index.ts.',
}

const NO_SIM = {
  regex: '^(\\.\\./)+sim(/|$)',
  message: 'src/ never imports the stand-in world under sim/.',
}

function rule(patterns) {
  return { 'no-restricted-imports': ['error', { patterns }] }
}

const TESTS = ['**/*.test.ts', '**/testing.ts', '**/testing/**']

/** The rule for the shipping code of a folder, and the one for its tests and test helpers. */
function areaBlocks(area, dir, extra = []) {
  return [
    { files: [`${dir}/**`], ignores: TESTS, rules: rule([...direction(area), CLIMB_TO_AREA, NO_SIM, ...extra]) },
    { files: TESTS.map(test => `${dir}/${test}`), rules: rule([CLIMB_TO_AREA, NO_SIM, ...extra]) },
  ]
}

/** Inside app and screens each sub-folder is a folder of its own: its neighbours go through their faces too. */
function neighbours(names) {
  return {
    regex: `^(\\.\\./)+${either(names)}(/|$)`,
    message: 'Name a neighbouring folder as @/app/x or @/screens/x, through its index.ts.',
  }
}

// ---- the faces rule ---------------------------------------------------------------------

const MODULE_EXTENSIONS = ['.ts', '.vue', '.js', '.mjs', '.d.ts']
const isFace = dir => existsSync(join(dir, 'index.ts'))

function isFolder(path) {
  try {
    return statSync(path).isDirectory()
  }
  catch {
    return false
  }
}

/** The absolute path an import names (a folder or a module, extension left off), or undefined for a package. */
function resolveImport(file, source) {
  if (source.startsWith('@/'))
    return join(SRC, source.slice(2))
  if (source === '.' || source === '..' || source.startsWith('./') || source.startsWith('../'))
    return resolve(dirname(file), source)
  return undefined
}

/** A style sheet is loaded for its effect, past any face. */
function isStyleSheet(target) {
  return basename(target) === 'styles' || ['.css', '.scss'].includes(extname(target))
}

/** The test helpers of a folder: `testing.ts`, the `testing` folder, or a module of that folder when it has no face. */
function isTestHelper(target) {
  return basename(target) === 'testing' || (basename(dirname(target)) === 'testing' && !isFace(dirname(target)))
}

/** The top folder a path of src/ lies in (an area, or one of app's and screens' own folders), or undefined outside src/. */
function topFolderOf(path) {
  const parts = relative(SRC, path).split(sep)
  if (parts[0] === '..')
    return undefined
  return parts[0] === 'app' || parts[0] === 'screens' ? parts.slice(0, 2).join('/') : parts[0]
}

/** An import path as written from `file` to `dir`: from src/ into another of its top folders @/..., else relative. */
function spelled(file, dir) {
  const top = topFolderOf(dir)
  const from = topFolderOf(file)
  if (top !== undefined && from !== undefined && top !== from)
    return `@/${relative(SRC, dir).split(sep).join('/')}`
  const path = relative(dirname(file), dir).split(sep).join('/')
  return path.startsWith('.') ? path : `./${path}`
}

/**
 * The first folder with an index.ts that the import enters past its face, or undefined. From
 * the folder both files share, each folder on the way down to the one the target lies in is
 * entered; a target that is a folder is entered through its own face.
 */
function facePassed(file, target) {
  const from = dirname(file)
  const down = relative(from, target).split(sep)
  let at = from
  while (down[0] === '..') {
    down.shift()
    at = dirname(at)
  }
  for (const segment of down.slice(0, -1)) {
    at = join(at, segment)
    if (isFace(at))
      return at
  }
  return undefined
}

/** The deepest folder with an index.ts from `outer` down to the folder the target lies in. */
function innermostFace(outer, target) {
  let face = outer
  for (let at = outer, rest = relative(outer, target).split(sep).slice(0, -1); rest.length > 0; rest = rest.slice(1)) {
    at = join(at, rest[0])
    if (isFace(at))
      face = at
  }
  return face
}

const facesRule = {
  meta: {
    type: 'problem',
    docs: { description: 'A folder with an index.ts is entered only through it, sub-folders included.' },
    schema: [{
      type: 'object',
      properties: {
        tests: { type: 'boolean' },
      },
      additionalProperties: false,
    }],
    messages: {
      past: '\'{{source}}\' goes past the face of {{folder}}: import it through its index.ts (\'{{face}}\').',
    },
  },
  create(context) {
    const { tests = false } = context.options[0] ?? {}
    const file = context.filename
    const fromRoot = relative(ROOT, file)

    function check(node) {
      const source = node.source?.value
      if (typeof source !== 'string')
        return
      let target = resolveImport(file, source)
      if (target === undefined || isStyleSheet(target))
        return
      if (MODULE_EXTENSIONS.some(ext => target.endsWith(ext)))
        target = target.slice(0, -extname(target).length)
      if (basename(target) === 'index')
        target = dirname(target)
      const open = OPEN_FACES.find(face => join(ROOT, face.path) === target)
      if (open?.to(fromRoot))
        return
      if (tests && ((isFolder(target) && isFace(target)) || isTestHelper(target)))
        return
      const folder = facePassed(file, target)
      if (folder === undefined)
        return
      // a test may take the sub-folder's own face; shipping code takes the outer one it passed
      const face = tests ? innermostFace(folder, target) : folder
      context.report({ node: node.source, messageId: 'past', data: { source, folder: relative(ROOT, folder).split(sep).join('/'), face: spelled(file, face) } })
    }

    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    }
  },
}

const facesPlugin = { rules: { faces: facesRule } }
const CODE = ['**/*.ts', '**/*.vue', '**/*.js', '**/*.mjs']
const TEST_CODE = [...TESTS, 'integration/**', 'bench/**', 'e2e/**', 'vitest.setup.ts']

export const boundaries = [
  ...areaBlocks('bus', 'src/bus'),
  ...areaBlocks('platform', 'src/platform'),
  ...areaBlocks('keylink', 'src/keylink'),
  // the codec comes after the key link, so that its stricter rule is the one in force
  ...areaBlocks('keylink/codec', 'src/keylink/codec', [{ regex: '^\\.\\./', message: 'The codec is pure: it imports nothing outside its folder.' }]),
  ...areaBlocks('server', 'src/server'),
  ...areaBlocks('app', 'src/app', [neighbours(APP_UNITS)]),
  ...areaBlocks('screens', 'src/screens', [neighbours(SCREEN_UNITS)]),
  {
    files: ['src/*.ts', 'src/*.vue'],
    rules: rule([CLIMB_TO_AREA, NO_SIM]),
  },
  {
    files: ['sim/**/*.ts'],
    rules: rule([{
      regex: '^(\\.\\./)+src/(?!keylink/codec$|platform/simulated/wire$)',
      message: 'sim/ takes from src/ only the pure codec (src/keylink/codec) and the radio\'s wire module (src/platform/simulated/wire).',
    }, {
      regex: '^@/',
      message: 'sim/ takes from src/ only the pure codec and the radio\'s wire module, by path.',
    }]),
  },
  {
    files: CODE,
    ignores: ['eslint/**', ...TEST_CODE],
    plugins: { boundaries: facesPlugin },
    rules: { 'boundaries/faces': ['error', { tests: false }] },
  },
  {
    files: TEST_CODE,
    plugins: { boundaries: facesPlugin },
    rules: { 'boundaries/faces': ['error', { tests: true }] },
  },
]
