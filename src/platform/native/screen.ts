import type { StatusBarPlugin } from '@capacitor/status-bar'
import type { Insets, ScreenInsets } from '../types'
import { Style } from '@capacitor/status-bar'
import { measureSafeArea } from '../shared'

/** The status bar plugin calls the screen insets make. */
export type StatusBarApi = Pick<StatusBarPlugin, 'getInfo' | 'setStyle' | 'setOverlaysWebView'>

/**
 * Status bar through the plugin; the insets through the web view's CSS safe-area values,
 * which the shell fills in once the page covers the cut-out areas.
 */
export class NativeScreenInsets implements ScreenInsets {
  constructor(private readonly statusBar: StatusBarApi, private readonly doc: Document = document) {}

  async getInsets(): Promise<Insets> {
    return measureSafeArea(this.doc)
  }

  async getStatusBarHeight(): Promise<number> {
    return (await this.statusBar.getInfo()).height
  }

  async setLightOverlay(): Promise<void> {
    // The plugin's "Dark" style is light text, meant for a dark background.
    await this.statusBar.setStyle({ style: Style.Dark })
    await this.statusBar.setOverlaysWebView({ overlay: true })
  }
}
