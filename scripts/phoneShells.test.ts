// Reads the Android and iOS shells as `npm run build:android` and `npm run build:ios` leave
// them, so that a shell that lost a permission, a usage text or its web build fails here
// rather than on a phone. CI syncs both shells before the tests.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import config from '../capacitor.config'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const ANDROID_MAIN = 'android/app/src/main'
const IOS_APP = 'ios/App/App'
const SYNC_HINT = 'run `npm run build:android` and `npm run build:ios` first'

/**
 * Two describe bodies call this while the tests are being collected, so a missing manifest or
 * project file fails the whole file with the hint, before any test runs.
 */
function read(path: string): string {
  const full = join(ROOT, path)
  if (!existsSync(full))
    throw new Error(`${path} is missing: ${SYNC_HINT}`)
  return readFileSync(full, 'utf8')
}

type Attributes = Record<string, string>

/**
 * The colon in the name class keeps prefixed names such as `android:name` whole. The global flag
 * is needed by matchAll, which works on a copy, so no position carries over between elements.
 */
const ATTRIBUTE = /([\w:]+)="([^"]*)"/g

/** Every `<tag …/>` element of an XML text, as its attribute map (the shells' files are flat enough for this). */
function elements(xml: string, tag: string): Attributes[] {
  // Comments go first, so an element that is commented out doesn't count as declared.
  const withoutComments = xml.replace(/<!--[\s\S]*?-->/g, '')
  const found: Attributes[] = []
  // An opening tag with children matches as well as a self-closing one, and gives its own
  // attributes only: `<certificates src="system"/>` becomes { src: 'system' }.
  for (const match of withoutComments.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g')))
    found.push(Object.fromEntries(Array.from(match[1]!.matchAll(ATTRIBUTE), ([, name, value]) => [name!, value!])))
  return found
}

/** The value after `<key>name</key>` in a property list, as its element text ("true" for `<true/>`). */
function plistValue(plist: string, key: string): string | undefined {
  // Group 1 holds a string and group 2 a boolean's tag name. A missing key, or a value of another
  // type such as an array, gives undefined. The key goes into the pattern unescaped, so it must
  // hold no regex characters.
  const match = new RegExp(`<key>${key}</key>\\s*(?:<string>([^<]*)</string>|<(true|false)/>)`).exec(plist)
  return match?.[1] ?? match?.[2]
}

function stringsValue(strings: string, key: string): string | undefined {
  // A backslash takes the next character with it, so an escaped quote doesn't end the value; the
  // text comes back with its escapes still in place.
  return new RegExp(`"${key}"\\s*=\\s*"((?:[^"\\\\]|\\\\.)*)"\\s*;`).exec(strings)?.[1]
}

describe('android manifest', () => {
  const manifest = read(`${ANDROID_MAIN}/AndroidManifest.xml`)
  // Keyed by the full name with its `android.permission.` prefix; if a name is declared twice, the
  // later element wins.
  const permissions = new Map(elements(manifest, 'uses-permission').map(p => [p['android:name']!, p]))

  // Name, how far it reaches (for the test's name), usage flags, highest API level.
  it.each([
    ['BLUETOOTH_SCAN', 'never for location', 'neverForLocation', undefined],
    ['BLUETOOTH_CONNECT', 'on every version', undefined, undefined],
    ['BLUETOOTH', 'up to API 30', undefined, '30'],
    ['BLUETOOTH_ADMIN', 'up to API 30', undefined, '30'],
    ['ACCESS_COARSE_LOCATION', 'up to API 30', undefined, '30'],
    ['ACCESS_FINE_LOCATION', 'up to API 30', undefined, '30'],
    ['INTERNET', 'on every version', undefined, undefined],
    ['USE_BIOMETRIC', 'on every version', undefined, undefined],
  ])('declares %s %s', (name, _reach, flags, maxSdk) => {
    const permission = permissions.get(`android.permission.${name}`)
    expect(permission, `${name} is not declared`).toBeDefined()
    // An undefined in the table demands that the attribute be absent, so a limit added to
    // BLUETOOTH_CONNECT, say, fails here just as a lost one does on BLUETOOTH.
    expect(permission!['android:usesPermissionFlags']).toBe(flags)
    expect(permission!['android:maxSdkVersion']).toBe(maxSdk)
  })

  it('may post the to-do notifications, and takes out the exact-alarm permission the notifications plugin would add', () => {
    expect(permissions.get('android.permission.POST_NOTIFICATIONS'), 'POST_NOTIFICATIONS is not declared').toBeDefined()
    expect(permissions.get('android.permission.POST_NOTIFICATIONS')!['android:maxSdkVersion']).toBeUndefined()
    // The entry must stay in the manifest with this marker: it tells the manifest merger to drop
    // the permission that a library brings in. Deleting the line would let it back.
    expect(permissions.get('android.permission.SCHEDULE_EXACT_ALARM')?.['tools:node']).toBe('remove')
    expect(read('android/capacitor.settings.gradle')).toContain(`include ':capacitor-local-notifications'`)
  })

  it('needs a phone with Bluetooth LE', () => {
    const feature = elements(manifest, 'uses-feature').find(f => f['android:name'] === 'android.hardware.bluetooth_le')
    expect(feature?.['android:required']).toBe('true')
  })

  it('allows plain HTTP for a server without TLS, and trusts only the system authorities over TLS', () => {
    const application = elements(manifest, 'application')[0]
    // The manifest only points at the resource, so the file it names is read next; its attributes
    // carry no `android:` prefix.
    expect(application?.['android:networkSecurityConfig']).toBe('@xml/network_security_config')
    const security = read(`${ANDROID_MAIN}/res/xml/network_security_config.xml`)
    expect(elements(security, 'base-config')[0]?.cleartextTrafficPermitted).toBe('true')
    // This collects the certificates of every section, so a `user` entry anywhere, even under
    // debug overrides, makes the list differ.
    expect(elements(security, 'certificates').map(c => c.src)).toEqual(['system'])
  })

  it('carries the app\'s id and name', () => {
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`)
    expect(read(`${ANDROID_MAIN}/res/values/strings.xml`)).toContain(`<string name="app_name">${config.appName}</string>`)
  })
})

describe('ios project', () => {
  const plist = read(`${IOS_APP}/Info.plist`)
  const project = read('ios/App/App.xcodeproj/project.pbxproj')

  it.each(['NSBluetoothAlwaysUsageDescription', 'NSLocalNetworkUsageDescription', 'NSFaceIDUsageDescription'])('asks for %s with a text in English and in Chinese', (key) => {
    const base = plistValue(plist, key)
    expect(base, `${key} is missing from Info.plist`).toBeTruthy()
    const english = stringsValue(read(`${IOS_APP}/en.lproj/InfoPlist.strings`), key)
    const chinese = stringsValue(read(`${IOS_APP}/zh-Hans.lproj/InfoPlist.strings`), key)
    // The plist's own text and the English one must be changed together.
    expect(english).toBe(base)
    // One Chinese character anywhere is enough; a missing key gives undefined, which fails too.
    expect(chinese).toMatch(/[\u4E00-\u9FFF]/)
  })

  // iOS asks for notifications in a text of its own (it reads no usage text for them); the
  // notifications themselves take the app's catalog in the app's language.
  it('carries the notifications plugin', () => {
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain('.product(name: "CapacitorLocalNotifications"')
  })

  it('builds both text localisations into the app', () => {
    expect(project).toContain('path = en.lproj/InfoPlist.strings;')
    // The project format quotes a path with a hyphen in it, hence the quotes here and none around
    // the English path.
    expect(project).toContain('path = "zh-Hans.lproj/InfoPlist.strings";')
    // A file reference alone doesn't ship the texts; they also need an entry in the Resources
    // build phase.
    expect(project).toMatch(/InfoPlist\.strings in Resources \*\/ = \{isa = PBXBuildFile;/)
    expect(project).toMatch(/knownRegions = \([^)]*"zh-Hans"/)
  })

  it('lets a server without TLS be reached', () => {
    // The pattern allows this one key and nothing else in the dictionary, so adding a per-domain
    // exception means changing this test.
    expect(plist).toMatch(/<key>NSAppTransportSecurity<\/key>\s*<dict>\s*<key>NSAllowsArbitraryLoads<\/key>\s*<true\/>\s*<\/dict>/)
  })

  it('carries the app\'s id and name', () => {
    expect(project).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`)
    // The name must stand in the plist literally; a build variable in its place would fail.
    expect(plistValue(plist, 'CFBundleDisplayName')).toBe(config.appName)
  })
})

describe.each([
  { shell: 'android', web: `${ANDROID_MAIN}/assets/public`, synced: `${ANDROID_MAIN}/assets/capacitor.config.json` },
  { shell: 'ios', web: `${IOS_APP}/public`, synced: `${IOS_APP}/capacitor.config.json` },
])('the synced $shell shell', ({ web, synced }) => {
  it('holds the current web build', () => {
    const built = read('dist/index.html')
    expect(read(`${web}/index.html`), `the shell's web build differs from dist/: ${SYNC_HINT}`).toBe(built)
    // Only references starting with `./` are followed: `src="./assets/a.js"` is looked up as
    // `assets/a.js` under the shell's web folder. Their presence is checked, not their content.
    for (const [, asset] of built.matchAll(/(?:src|href)="\.\/([^"]+)"/g))
      expect(existsSync(join(ROOT, web, asset!)), `${asset} is missing from ${web}: ${SYNC_HINT}`).toBe(true)
  })

  it('holds the current configuration, native HTTP included', () => {
    // The synced file may carry a plugin class list that capacitor.config.ts doesn't have, so it
    // is set aside before comparing.
    const { packageClassList: _plugins, ...settings } = JSON.parse(read(synced)) as Record<string, unknown>
    // The round trip through JSON drops undefined values from our side, as writing the synced file
    // would.
    expect(settings, `the shell's configuration differs from capacitor.config.ts: ${SYNC_HINT}`).toEqual(JSON.parse(JSON.stringify(config)))
    // Checked on the source configuration; the equality above carries it over to the shell.
    expect(config.plugins?.CapacitorHttp?.enabled).toBe(true)
  })
})
