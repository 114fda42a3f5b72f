import type { Insets, ScreenInsets } from '../types'
import { StatusBar, Style } from '@capacitor/status-bar'
import { measureSafeArea } from '../browser/safeArea'

/**
 * Status bar through the plugin; the insets through the web view's CSS safe-area values,
 * which the shell fills in once the page covers the cut-out areas.
 */
export class NativeScreenInsets implements ScreenInsets {
  async getInsets(): Promise<Insets> {
    return measureSafeArea(document)
  }

  async getStatusBarHeight(): Promise<number> {
    return (await StatusBar.getInfo()).height
  }

  async setLightOverlay(): Promise<void> {
    // The plugin's "Dark" style is light text, meant for a dark background.
    await StatusBar.setStyle({ style: Style.Dark })
    await StatusBar.setOverlaysWebView({ overlay: true })
  }
}
