// The toolkit draws two of its parts without what a screen reader needs: the dimmed layer
// under a sheet is a button (a tap closes the sheet) with no name, and a picker's column
// is a list whose items are buttons. These are mended as the toolkit puts them on the
// page: the layer is named, the column's list steps aside so its buttons stand alone.

const OVERLAY = '.van-overlay[role="button"]'
const PICKER_COLUMN = '.van-picker-column__wrapper'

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
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node instanceof Element)
          mend(node)
      }
    }
  })
  observer.observe(options.root, { childList: true, subtree: true })
  mend(options.root)
  return () => observer.disconnect()
}
