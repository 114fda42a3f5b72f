import type { Insets } from '../types'

/**
 * Reads the CSS safe-area insets, which scripts cannot query directly: a hidden probe takes
 * them as padding and its computed style gives them back in px.
 */
export function measureSafeArea(doc: Document): Insets {
  const probe = doc.createElement('div')
  probe.setAttribute('aria-hidden', 'true')
  probe.style.cssText = 'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;'
    + 'padding-top:env(safe-area-inset-top,0px);padding-right:env(safe-area-inset-right,0px);'
    + 'padding-bottom:env(safe-area-inset-bottom,0px);padding-left:env(safe-area-inset-left,0px);'
  doc.body.appendChild(probe)
  try {
    const style = doc.defaultView?.getComputedStyle(probe)
    const px = (value: string | undefined) => {
      const n = Number.parseFloat(value ?? '')
      return Number.isFinite(n) ? n : 0
    }
    return {
      top: px(style?.paddingTop),
      right: px(style?.paddingRight),
      bottom: px(style?.paddingBottom),
      left: px(style?.paddingLeft),
    }
  }
  finally {
    probe.remove()
  }
}
