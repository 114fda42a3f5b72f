// The phone's back button closes what is open over the screen first, the way a tap would: a
// dialog by its cancel, a sheet by its cancel, a picker or the time sheet by its close. Only
// with nothing open does it go back a screen, so a form under a sheet keeps what was typed.
// The open overlays are read from the page itself, so every screen (and every screen still to
// come) gets this without registering its sheets: the toolkit stacks them by z-index, and the
// topmost is closed through the same control the user would tap, which runs the screen's own
// closing code (a dialog's caller gets its answer, a picker's model is set back).

/** Overlays the user closes; toasts and banners close themselves. */
const OVERLAYS = '.van-popup:not(.van-toast):not(.van-notify)'
/** A screen's own close control, and the toolkit's cancels, in the order they are looked for. */
const CLOSE_CONTROLS = [
  '[data-back-close]',
  '.van-dialog__cancel',
  '.van-action-sheet__cancel',
  '.van-picker__cancel',
] as const
const CLOSE_LABELS = '[aria-label="close"], .van-popup__close-icon'
/** The transition classes of an overlay on its way out. */
const LEAVING = /-leave-(?:active|to)\b/

export interface CloseOverlayOptions {
  /** Closes the dialog the feedback shows as its cancel; false when none is open. */
  dismissDialog: () => boolean
  /** The catalog's "Cancel" in the language on screen: a sheet's own button with this text is its cancel. */
  cancelText: () => string
  /** Where the overlays are (the page's body). */
  root?: ParentNode
}

function isOpen(element: HTMLElement): boolean {
  // the toolkit hides a closed overlay with `display: none`; one leaving is already closed
  return element.style.display !== 'none' && !LEAVING.test(element.className)
}

function stackOrder(element: HTMLElement): number {
  const z = Number.parseInt(element.style.zIndex, 10)
  return Number.isFinite(z) ? z : 0
}

/** The open overlay on top: the highest z-index, the later one of equals. */
function topOverlay(root: ParentNode): HTMLElement | undefined {
  let top: HTMLElement | undefined
  for (const element of root.querySelectorAll<HTMLElement>(OVERLAYS)) {
    if (isOpen(element) && (!top || stackOrder(element) >= stackOrder(top)))
      top = element
  }
  return top
}

function closeControl(overlay: HTMLElement, cancelText: string): HTMLElement | undefined {
  for (const selector of CLOSE_CONTROLS) {
    const control = overlay.querySelector<HTMLElement>(selector)
    if (control)
      return control
  }
  const cancel = [...overlay.querySelectorAll<HTMLElement>('button')].find(button => button.textContent?.trim() === cancelText)
  return cancel ?? overlay.querySelector<HTMLElement>(CLOSE_LABELS) ?? undefined
}

/**
 * Closes the topmost open overlay. True when one was open: the back press is spent on it even
 * when it cannot be closed from outside (an upload's progress), so the screen under it stays.
 */
export function closeOpenOverlay(options: CloseOverlayOptions): boolean {
  if (options.dismissDialog())
    return true
  const root = options.root ?? document
  const overlay = topOverlay(root)
  if (!overlay)
    return false
  const control = closeControl(overlay, options.cancelText())
  if (control) {
    control.click()
    return true
  }
  if (overlay.classList.contains('van-popover')) {
    // a menu closes on a touch outside it
    overlay.ownerDocument.body.dispatchEvent(new Event('touchstart', { bubbles: true }))
    return true
  }
  // a sheet without a cancel closes from its backdrop, when it allows that
  const backdrop = overlay.previousElementSibling
  if (backdrop instanceof HTMLElement && backdrop.classList.contains('van-overlay'))
    backdrop.click()
  return true
}

export interface BackButtonOptions extends CloseOverlayOptions {
  /** Whether there is a screen to go back to. */
  canGoBack: () => boolean
  back: () => void
  /** Nothing open and no screen behind: what the current screen does at the root. */
  atRoot: () => void
}

/** The back press: the open overlay, else the screen behind, else the root's own action. */
export function createBackHandler(options: BackButtonOptions): () => void {
  return () => {
    if (closeOpenOverlay(options))
      return
    if (options.canGoBack())
      options.back()
    else
      options.atRoot()
  }
}
