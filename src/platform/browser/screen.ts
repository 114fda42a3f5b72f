import type { Insets, ScreenInsets } from '../types'
import { measureSafeArea } from '../shared'

/** A browser page lies below the browser's own status bar, so only the CSS insets count. */
export class BrowserScreenInsets implements ScreenInsets {
  constructor(private readonly doc: Document = document) {}

  async getInsets(): Promise<Insets> {
    return measureSafeArea(this.doc)
  }

  async getStatusBarHeight(): Promise<number> {
    return 0
  }

  async setLightOverlay(): Promise<void> {
    // The browser draws its own bar; the page's theme colour (index.html) tints it.
  }

  async setHeaderTone(): Promise<void> {
    // The page lies below the browser's bar, whose colour the page does not choose.
  }

  async setDarkTheme(): Promise<void> {
    // The browser's bar follows the page's theme colour, which the theme sets.
  }
}
