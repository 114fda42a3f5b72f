// The toolkit draws a few of its parts without what a screen reader or a keyboard needs:
// the dimmed layer under a sheet is a button (a tap closes the sheet) with no name, a
// picker's column is a list whose items are buttons, and a dialog or sheet neither takes
// the focus when it opens nor gives it back when it closes. These are mended as the
// toolkit puts them on the page and shows or hides them: the layer is named, the column's
// list steps aside so its buttons stand alone, and the focus moves into each dialog and
// back to where it was.

const OVERLAY = '.van-overlay[role="button"]'
const PICKER_COLUMN = '.van-picker-column__wrapper'
/** Dialogs and sheets; toasts and banners are popups too, but they never take the focus. */
const DIALOG = '.van-popup:not(.van-toast):not(.van-notify)'

function shown(element: HTMLElement): boolean {
  return element.isConnected && element.style.display !== 'none'
}

export interface ToolkitAriaOptions {
  /** Where the toolkit puts its layers (they are teleported to the body). */
  root: HTMLElement
  /** The name of the layer that closes a sheet, in the language on screen. */
  closeText: () => string
}

/** Mends what is on the page now and whatever the toolkit adds later; returns the way to stop. */
export function installToolkitAria(options: ToolkitAriaOptions): () => void {
  const mend = (scope: Element): void => {
    const text = options.closeText()
    const overlays = scope.matches(OVERLAY) ? [scope] : Array.from(scope.querySelectorAll(OVERLAY))
    for (const overlay of overlays) {
      if (overlay.getAttribute('aria-label') !== text)
        overlay.setAttribute('aria-label', text)
    }
    const columns = scope.matches(PICKER_COLUMN) ? [scope] : Array.from(scope.querySelectorAll(PICKER_COLUMN))
    for (const column of columns)
      column.setAttribute('role', 'none')
  }
  // the dialogs open now, each with the element that had the focus before it
  const open: Array<{ dialog: HTMLElement, returnTo: Element | null }> = []
  const follow = (dialog: HTMLElement): void => {
    const at = open.findIndex(entry => entry.dialog === dialog)
    if (shown(dialog) && at < 0) {
      open.push({ dialog, returnTo: dialog.ownerDocument.activeElement })
      if (!dialog.contains(dialog.ownerDocument.activeElement))
        dialog.focus({ preventScroll: true })
    }
    else if (!shown(dialog) && at >= 0) {
      const [{ returnTo }] = open.splice(at, 1) as [{ dialog: HTMLElement, returnTo: Element | null }]
      const active = dialog.ownerDocument.activeElement
      const lost = !active || active === dialog.ownerDocument.body || dialog.contains(active)
      if (lost && returnTo instanceof HTMLElement && returnTo.isConnected)
        returnTo.focus({ preventScroll: true })
    }
  }
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node instanceof Element)
          mend(node)
        if (node instanceof HTMLElement && node.matches(DIALOG))
          follow(node)
      }
      if (record.type === 'attributes' && record.target instanceof HTMLElement && record.target.matches(DIALOG))
        follow(record.target)
    }
    // a dialog taken off the page with its screen gives the focus back too
    for (const entry of [...open]) {
      if (!entry.dialog.isConnected)
        follow(entry.dialog)
    }
  })
  observer.observe(options.root, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] })
  mend(options.root)
  return () => observer.disconnect()
}
