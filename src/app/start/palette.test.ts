/*
 * Takes the colour variables out of the style sheet's text and works out the contrast of the pairs
 * listed in `cases`, once for each palette. `block` cuts out a rule, `variables` turns it into a
 * map, `colour` follows a name to its numbers and `contrast` compares two of them. The sheet is
 * searched as text, so the way its rules are laid out matters.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

// The palette's promise, read from app.css itself: text at 4.5:1 on every surface it is
// used on, icons and control edges at 3:1, in the light set and in the dark one.

const CSS = readFileSync(new URL('./app.css', import.meta.url), 'utf8')
/**
 * A declaration counts only with its closing semicolon; one left without it, at the end of a rule,
 * would be missed.
 */
const VARIABLE = /(--[\w-]+):([^;]+);/g
const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i
const RGB_OF = /^rgb\(var\((--[\w-]+)\)\)$/
const VAR_OF = /^var\((--[\w-]+)\)$/

/**
 * The selector must stand exactly as given, with one space before the brace, and the rule ends at
 * the first closing brace that begins a line.
 */
function block(selector: string): string {
  const start = CSS.indexOf(`${selector} {`)
  expect(start, selector).toBeGreaterThanOrEqual(0)
  return CSS.slice(start, CSS.indexOf('\n}', start))
}

function variables(text: string): Map<string, string> {
  return new Map(Array.from(text.matchAll(VARIABLE), ([, name, value]) => [name!, value!.trim()]))
}

const light = variables(block('html:root'))
/**
 * Later entries win, so a variable the dark rule does not set keeps its light value and is tested
 * with that one.
 */
const dark = new Map([...light, ...variables(block('html:root.van-theme-dark'))])

/** A variable's colour as [r, g, b], following var() and rgb(var(--x-rgb)). */
function colour(set: Map<string, string>, name: string): [number, number, number] {
  const value = set.get(name)
  if (value === undefined)
    throw new Error(`${name} is not set`)
  const hex = HEX.exec(value)?.[1]
  if (hex) {
    // Short colours are doubled digit by digit: #1af becomes 11aaff, which gives 17, 170, 255.
    const full = hex.length === 3 ? Array.from(hex, digit => digit + digit).join('') : hex
    return [0, 2, 4].map(at => Number.parseInt(full.slice(at, at + 2), 16)) as [number, number, number]
  }
  const triple = RGB_OF.exec(value)?.[1]
  if (triple)
    return set.get(triple)!.split(',').map(Number) as [number, number, number]
  const alias = VAR_OF.exec(value)?.[1]
  // Followed within the same set, so an alias written only in the light rule still ends at the
  // dark colour when the dark set is tested.
  if (alias)
    return colour(set, alias)
  throw new Error(`${name}: ${value} is not a plain colour`)
}

/**
 * The WCAG contrast ratio, from 1 for equal colours to 21 for black on white (1.05 / 0.05). The
 * lighter colour is put on top, so the order of the arguments does not matter.
 */
function contrast(a: [number, number, number], b: [number, number, number]): number {
  const luminance = (rgb: [number, number, number]): number => {
    const [r, g, b] = rgb.map(channel => channel / 255).map(c => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)) as [number, number, number]
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number]
  return (high + 0.05) / (low + 0.05)
}

const SURFACES = ['--app-page', '--app-surface', '--app-surface-raised', '--app-pressed']
const TEXTS = ['--app-text', '--app-text-label', '--app-text-secondary', '--app-text-muted', '--app-text-faint', '--app-placeholder', '--app-primary', '--app-success', '--app-warning', '--app-error', '--app-accent']
const FILLS = ['--app-primary-fill', '--app-primary-light', '--app-success-fill', '--app-warning-fill', '--app-error-fill', '--app-banner', '--app-banner-light']

/**
 * Gives 58 pairs for a palette: 11 texts on 4 surfaces, 3 on the soft primary, 7 fills and 4
 * arrows. The ratios are worked out while the tests are being collected, so a name that is not set
 * throws before these tests run.
 */
function cases(set: Map<string, string>) {
  return [
    ...TEXTS.flatMap(text => SURFACES.map(surface => [text, surface, 4.5] as const)),
    ...['--app-text', '--app-primary', '--app-text-muted'].map(text => [text, '--app-primary-soft', 4.5] as const),
    ...FILLS.map(fill => ['--app-on-fill', fill, 4.5] as const),
    ...SURFACES.map(surface => ['--app-arrow', surface, 3] as const),
  ].map(([fore, back, least]) => ({ fore, back, least, ratio: contrast(colour(set, fore), colour(set, back)) }))
}

describe.each([['light', light], ['dark', dark]] as const)('the %s palette', (_name, set) => {
  it.each(cases(set))('$fore on $back reads at $least:1 or more', ({ ratio, least }) => {
    expect(ratio).toBeGreaterThanOrEqual(least)
  })
})
