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
 * Lays the screen out around the status bar, the safe areas and the keyboard. The safe
 * margins go to CSS (`--safe-top`, `--safe-bottom`); the page height to the store, from
 * which the root view and every `PageBox` take it. Returns the clean-up.
 */
export function setupGeometry(options: GeometryOptions): () => void {
  const { platform, geometry } = options
  const win = options.win ?? window
  const rootStyle = win.document.documentElement.style

  platform.screen.getInsets().then((insets) => {
    rootStyle.setProperty('--safe-top', `${insets.top}px`)
    // A phone that draws its own bottom bar (or whose layout already keeps the inset) needs no margin of ours.
    const showsOwnBar = insets.bottom > 0 || win.screen.height - win.innerHeight > 0
    rootStyle.setProperty('--safe-bottom', `${showsOwnBar ? 0 : insets.bottom}px`)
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
