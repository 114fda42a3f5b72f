import type { AvoidanceGeometry } from './keyboardAvoidance'
import type { Platform } from '@/platform'
import { installKeyboardAvoidance } from './keyboardAvoidance'

/** Re-measure of the page height: the first value may come before the window has its final size. */
export const SECOND_MEASURE_MS = 500

export interface GeometryStore extends AvoidanceGeometry {
  setSafeBottom: (value: number) => void
  changePageHeight: (value: number) => void
  setBarHeight: (value: number) => void
}

export interface GeometryOptions {
  platform: Pick<Platform, 'screen' | 'keyboard'>
  geometry: GeometryStore
  win?: Window
}

function logFailure(what: string) {
  return (error: unknown) => console.warn(`[start] ${what} failed`, error instanceof Error ? error.message : error)
}

/**
 * A style change makes the browser work out every style again: only a new value is
 * written. Without one of ours the style sheet's 0px holds (app.css).
 */
function setStyleVariable(style: CSSStyleDeclaration, name: string, value: string): void {
  if ((style.getPropertyValue(name) || '0px') !== value)
    style.setProperty(name, value)
}

/**
 * Lays the screen out around the status bar, the safe areas and the keyboard. The safe
 * margins go to CSS (`--safe-top`, `--safe-bottom`); the page height to the store, from
 * which the root view and every `PageBox` take it. Returns the clean-up.
 */
export function setupGeometry(options: GeometryOptions): () => void {
  const { platform, geometry } = options
  const win = options.win ?? window
  const rootStyle = win.document.documentElement.style
  // Reading the window's size makes the browser lay out the page at once. Here, before the
  // first screen is drawn, that costs nothing; in the insets' answer, which comes after it,
  // it would lay the whole screen out a second time on the way to the first frame.
  const ownBarHeight = win.screen.height - win.innerHeight

  platform.screen.getInsets().then((insets) => {
    setStyleVariable(rootStyle, '--safe-top', `${insets.top}px`)
    // A phone that draws its own bottom bar (or whose layout already keeps the inset) needs no margin of ours.
    const showsOwnBar = insets.bottom > 0 || ownBarHeight > 0
    setStyleVariable(rootStyle, '--safe-bottom', `${showsOwnBar ? 0 : insets.bottom}px`)
    geometry.setSafeBottom(insets.bottom)
  }).catch(logFailure('reading the safe areas'))

  const measureHeight = () => geometry.changePageHeight(win.innerHeight)
  measureHeight()
  const again = setTimeout(measureHeight, SECOND_MEASURE_MS)

  platform.screen.getStatusBarHeight()
    .then(height => geometry.setBarHeight(height))
    .catch(() => undefined)
  platform.screen.setLightOverlay().catch(() => undefined)

  const stopAvoidance = installKeyboardAvoidance({ keyboard: platform.keyboard, geometry })

  return () => {
    clearTimeout(again)
    stopAvoidance()
  }
}
