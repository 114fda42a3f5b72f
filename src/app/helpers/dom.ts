/** Takes the focus off the focused element, which closes the on-screen keyboard. */
export function blurActive(): void {
  if (typeof document === 'undefined')
    return
  const active = document.activeElement
  if (active instanceof HTMLElement)
    active.blur()
}
