#!/usr/bin/env node
// Makes the phones' app icons and splash screens from the app's own logo
// (src/app/assets/AppLogo.vue), so a change of the logo reaches the shells through one
// command: `npm run phone:assets`. The logo's drawing becomes the sources that
// @capacitor/assets expects (a full-bleed icon, the two layers of Android's adaptive icon,
// a splash), and that tool writes every size into android/ and ios/. Run it after
// `npm run build:android` and `npm run build:ios` have made the two projects.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const LOGO = join(ROOT, 'src/app/assets/AppLogo.vue')

/** The page's background behind the splash, so the first screen follows without a flash. */
const SPLASH_BACKGROUND = '#f5f6fa'
/** The sizes the tool asks for: icons at least 1024 px, splashes at least 2732 px. */
const ICON_PX = 1024
const SPLASH_PX = 2732
/** The logo's share of the splash's width. */
const SPLASH_LOGO_SHARE = 0.2

const SVG_ELEMENT = /<svg\b[^>]*>([\s\S]*?)<\/svg>/
const DEFS = /<defs>[\s\S]*?<\/defs>/
const TILE = /<rect\b[^>]*\/>/
const FILL = /fill="([^"]+)"/

/**
 * The logo's drawing, taken apart: its <defs>, the rounded tile behind the glyph, and the
 * glyph (key ring and bit, signal arcs). The component's drawing is in a 48-unit square.
 */
function readLogo(source) {
  const svg = SVG_ELEMENT.exec(source)
  if (!svg)
    throw new Error(`no <svg> drawing in ${LOGO}`)
  const body = svg[1]
  const defs = DEFS.exec(body)?.[0] ?? ''
  const tile = TILE.exec(body)
  if (!tile)
    throw new Error(`the logo in ${LOGO} has no background tile (<rect>)`)
  const fill = FILL.exec(tile[0])?.[1]
  if (!fill)
    throw new Error(`the logo's background tile in ${LOGO} has no fill`)
  const glyph = body.replace(defs, '').replace(tile[0], '').trim()
  return { defs, tile: tile[0], fill, glyph }
}

function svgDocument(px, viewBox, content) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="${viewBox}">${content}</svg>\n`
}

/** The four sources, named as the tool wants them. */
function sources(logo) {
  // iOS masks the corners itself and refuses transparency, so the tile's fill covers the
  // whole square, cut to the tile's own edge (1..47) so the glyph keeps its size.
  const full = `${logo.defs}<rect x="0" y="0" width="48" height="48" fill="${logo.fill}"/>${logo.glyph}`
  // The tool insets the adaptive icon's foreground to the part a launcher shows, which it
  // may cut to a circle: the whole 48-unit square keeps the glyph's corners inside it.
  const foregroundView = '0 0 48 48'
  // The splash: the logo as it is (tile and glyph) in the middle of the page colour.
  const side = 48 / SPLASH_LOGO_SHARE
  const offset = (side - 48) / 2
  const splashView = `${-offset} ${-offset} ${side} ${side}`
  return {
    'icon-only.svg': svgDocument(ICON_PX, '1 1 46 46', full),
    'icon-foreground.svg': svgDocument(ICON_PX, foregroundView, logo.glyph),
    'icon-background.svg': svgDocument(ICON_PX, '1 1 46 46', full.replace(logo.glyph, '')),
    'splash.svg': svgDocument(SPLASH_PX, splashView, `${logo.defs}<rect x="${-offset}" y="${-offset}" width="${side}" height="${side}" fill="${SPLASH_BACKGROUND}"/>${logo.tile}${logo.glyph}`),
  }
}

/** The shells' stock icon and splash files that ours replace under other names. */
const STOCK_FILES = [
  'android/app/src/main/res/drawable-v24/ic_launcher_foreground.xml',
  'android/app/src/main/res/drawable/ic_launcher_background.xml',
  'android/app/src/main/res/values/ic_launcher_background.xml',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-1.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-2.png',
]
/** Where the tool writes its images. */
const IMAGE_FOLDERS = ['android/app/src/main/res', 'ios/App/App/Assets.xcassets']

function pngsUnder(folder) {
  return readdirSync(folder, { recursive: true })
    .map(name => join(folder, String(name)))
    .filter(path => path.endsWith('.png') && statSync(path).isFile())
}

/** The tool's PNGs shrink when written again at the highest lossless compression. */
async function recompress() {
  for (const folder of IMAGE_FOLDERS) {
    for (const path of pngsUnder(join(ROOT, folder))) {
      const before = readFileSync(path)
      const after = await sharp(before).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer()
      if (after.length < before.length)
        writeFileSync(path, after)
    }
  }
}

const logo = readLogo(readFileSync(LOGO, 'utf8'))
const work = mkdtempSync(join(tmpdir(), 'phone-assets-'))
try {
  for (const [name, text] of Object.entries(sources(logo)))
    writeFileSync(join(work, name), text)
  const require = createRequire(import.meta.url)
  const tool = require.resolve('@capacitor/assets/bin/capacitor-assets')
  // The tool reads its sources from a folder it takes relative to the project.
  const result = spawnSync(process.execPath, [tool, 'generate', '--assetPath', relative(ROOT, work), '--android', '--ios'], { cwd: ROOT, stdio: 'inherit' })
  if (result.error)
    throw result.error
  if (result.status !== 0) {
    process.exitCode = result.status ?? 1
  }
  else {
    for (const file of STOCK_FILES)
      rmSync(join(ROOT, file), { force: true })
    await recompress()
  }
}
finally {
  rmSync(work, { recursive: true, force: true })
}
