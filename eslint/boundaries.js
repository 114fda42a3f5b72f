// The import boundaries of the app, as `no-restricted-imports` patterns.
//
//   screens  ->  app  ->  keylink, server  ->  platform  ->  bus, keylink/codec (pure)
//
// A folder imports only the layers below it, never one beside or above; another folder
// only through its index.ts (`@/keylink`, `@/app/context`, `@/screens/keys`), never a file
// past it. The pure modules (the bus, the frame codec) are below everything and anyone may
// take them. `src/` never imports `sim/`; `sim/` imports from `src/` only the pure codec and
// the simulated radio's wire module. Tests go through the faces as well, and may also reach
// a folder's test helpers (`testing`) and the faces of its sub-folders (`@/platform/memory`);
// they may set up the real parts of the layers above the code they test.

const AREAS = ['bus', 'platform', 'keylink', 'server', 'app', 'screens']
const APP_UNITS = ['assets', 'components', 'context', 'helpers', 'i18n', 'lock', 'router', 'start', 'stores', 'feedback', 'storage']
const SCREEN_UNITS = ['account', 'admin', 'applications', 'inspection', 'keys']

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

/** Imports past another folder's index.ts. */
function faces({ tests }) {
  const deepAreas = tests
    // a test may take a sub-folder's face or a folder's test helpers
    ? '^@/(bus|keylink|server|platform)/(?!(codec|commands|testing|memory|simulated|shared|browser|native)(/\\w+)?$)'
    : '^@/(bus|platform|keylink|server)/(?!codec$)'
  return [{
    regex: deepAreas,
    message: 'Import another folder through its index.ts (@/bus, @/platform, @/keylink, @/server), not a file past it.',
  }, {
    // a style sheet is loaded for its effect, past any face
    regex: tests ? '^@/(app|screens)/[^/]+/(?!testing$|styles$).+' : '^@/(app|screens)/[^/]+/(?!styles$).+',
    message: 'Import another folder through its index.ts (@/app/context, @/screens/keys, ...), not a file past it.',
  }, {
    regex: `^(\\.\\./)+${either(AREAS.map(named))}(/|$)`,
    message: 'Name another folder as @/folder, through its index.ts.',
  }]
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
    { files: [`${dir}/**`], ignores: TESTS, rules: rule([...direction(area), ...faces({ tests: false }), NO_SIM, ...extra]) },
    { files: TESTS.map(test => `${dir}/${test}`), rules: rule([...faces({ tests: true }), NO_SIM, ...extra]) },
  ]
}

/** Inside app and screens each sub-folder is a folder of its own: its neighbours go through their faces too. */
function neighbours(units) {
  return {
    regex: `^(\\.\\./)+${either(units)}(/|$)`,
    message: 'Name a neighbouring folder as @/app/x or @/screens/x, through its index.ts.',
  }
}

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
    rules: rule([...faces({ tests: false }), NO_SIM]),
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
]
