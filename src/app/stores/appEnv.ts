import { defineStore } from 'pinia'
import { nextTick, ref } from 'vue'

/** A bare number, a selector of screen elements (the last match counts), or an element. */
export type ElementMeasure = number | string | Element

const DEFAULT_RESERVED_HEIGHT = 60

function lastMatch(selector: string): Element | undefined {
  if (typeof document === 'undefined')
    return undefined
  return Array.from(document.querySelectorAll(selector)).at(-1)
}

/** Measures the argument with `read`; undefined when a selector names nothing. */
function measure(target: ElementMeasure, read: (rect: DOMRect) => number): number | undefined {
  if (typeof target === 'number')
    return target
  const element = typeof target === 'string' ? lastMatch(target) : target
  return element ? read(element.getBoundingClientRect()) : undefined
}

/** Screen geometry: status bar, safe area, keyboard and the lift of the page on top. */
export const useAppEnvStore = defineStore('appEnv', () => {
  const statusBarHeight = ref(0)
  const safeBottom = ref(0)
  const keyboardHeight = ref(0)
  const pageHeight = ref(0)
  const focusElementBottom = ref(0)
  const reservedHeight = ref(0)
  /** Vertical shift of the content area of the page on top, in px (negative lifts it). */
  const pageOffset = ref(0)

  function setBarHeight(value: number): void {
    statusBarHeight.value = value
  }

  function setSafeBottom(value: number): void {
    safeBottom.value = value
  }

  function changeKeyboardHeight(value: number): void {
    keyboardHeight.value = value
  }

  function changePageHeight(value: number): void {
    pageHeight.value = value
  }

  /** Records the bottom edge of the focused input; nothing resets it to 0. */
  function setFocusBottomByElement(target?: ElementMeasure | null): void {
    if (target === undefined || target === null) {
      focusElementBottom.value = 0
      return
    }
    const bottom = measure(target, rect => rect.bottom)
    if (bottom !== undefined)
      focusElementBottom.value = bottom
  }

  /** Records the room to keep above the keyboard; nothing resets it to 60. */
  function setReservedHeightByElement(target?: ElementMeasure | null): void {
    if (target === undefined || target === null) {
      reservedHeight.value = DEFAULT_RESERVED_HEIGHT
      return
    }
    const height = measure(target, rect => rect.height)
    if (height !== undefined)
      reservedHeight.value = height
  }

  /**
   * Shifts the page on top by y px once the next render pass is done, so that a page that
   * is just being shown gets the shift too; 0 puts it back. `PageBox` applies `pageOffset`.
   */
  async function translatePage(y: number): Promise<void> {
    await nextTick()
    pageOffset.value = y
  }

  return {
    statusBarHeight,
    safeBottom,
    keyboardHeight,
    pageHeight,
    focusElementBottom,
    reservedHeight,
    pageOffset,
    setBarHeight,
    setSafeBottom,
    changeKeyboardHeight,
    changePageHeight,
    setFocusBottomByElement,
    setReservedHeightByElement,
    translatePage,
  }
})
