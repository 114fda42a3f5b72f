import type { Keyboard, Unsubscribe } from '@/platform'

/** Show events closer together than this are one keyboard opening (some phones repeat them). */
export const KEYBOARD_DEBOUNCE_MS = 100
/** Room kept between the focused input and the keyboard unless a screen asks for another. */
export const DEFAULT_RESERVED_HEIGHT = 60

/** The part of `useAppEnvStore` that keyboard avoidance reads and writes. */
export interface AvoidanceGeometry {
  readonly pageHeight: number
  readonly keyboardHeight: number
  readonly focusElementBottom: number
  readonly reservedHeight: number
  changeKeyboardHeight: (value: number) => void
  setFocusBottomByElement: (target?: number | string | Element | null) => void
  setReservedHeightByElement: (target?: number | string | Element | null) => void
  translatePage: (y: number) => unknown
}

export interface KeyboardAvoidanceOptions {
  keyboard: Keyboard
  geometry: AvoidanceGeometry
  /** The element that has the focus; the document's by default. */
  focused?: () => Element | null
}

/** The lift of the page: negative when the focused input would end up under the keyboard. */
export function pageLift(pageHeight: number, focusBottom: number, keyboardHeight: number, reservedHeight: number): number {
  if (keyboardHeight === 0)
    return 0
  const room = pageHeight - focusBottom - keyboardHeight - reservedHeight
  return room >= 0 ? 0 : room
}

function documentFocus(): Element | null {
  if (typeof document === 'undefined')
    return null
  const active = document.activeElement
  // With nothing focused the body counts as active; measuring it would lift the whole page.
  return active && active !== document.body && active !== document.documentElement ? active : null
}

/**
 * Lifts the page on top so that the focused input stays above the keyboard. Returns the
 * clean-up; listeners that fail to register are logged and the app goes on without lifting.
 */
export function installKeyboardAvoidance(options: KeyboardAvoidanceOptions): () => void {
  const { keyboard, geometry } = options
  const focused = options.focused ?? documentFocus
  let ready = true
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopped = false
  const removers: Unsubscribe[] = []

  if (geometry.reservedHeight === 0)
    geometry.setReservedHeightByElement()

  function reposition(): void {
    void geometry.translatePage(pageLift(geometry.pageHeight, geometry.focusElementBottom, geometry.keyboardHeight, geometry.reservedHeight))
  }

  function handleShow(height: number): void {
    if (!ready)
      return
    geometry.changeKeyboardHeight(height)
    if (geometry.focusElementBottom === 0) {
      const element = focused()
      if (element)
        geometry.setFocusBottomByElement(element)
    }
    reposition()
    ready = false
  }

  function onShow(height: number): void {
    clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      handleShow(height)
    }, KEYBOARD_DEBOUNCE_MS)
  }

  function onHide(): void {
    // A show still waiting for its debounce belongs to a keyboard that is already gone.
    clearTimeout(timer)
    timer = undefined
    ready = true
    geometry.changeKeyboardHeight(0)
    geometry.setFocusBottomByElement()
    geometry.setReservedHeightByElement()
    reposition()
  }

  const keep = (remove: Unsubscribe) => {
    if (stopped)
      remove()
    else
      removers.push(remove)
  }
  Promise.all([keyboard.onWillShow(onShow), keyboard.onWillHide(onHide)])
    .then(([removeShow, removeHide]) => {
      keep(removeShow)
      keep(removeHide)
    })
    .catch((error: unknown) => console.warn('[start] keyboard listeners could not be registered; inputs will not be lifted', error instanceof Error ? error.message : error))

  return () => {
    stopped = true
    clearTimeout(timer)
    for (const remove of removers.splice(0))
      remove()
  }
}
