import type { SystemBarsStyleOptions } from '@capacitor/core'
import type { StatusBarPlugin } from '@capacitor/status-bar'
import type { HeaderTone, Insets, ScreenInsets } from '../types'
import { SystemBarsStyle } from '@capacitor/core'
import { measureSafeArea } from '../shared'

/** The status bar plugin calls the screen insets make. */
export type StatusBarApi = Pick<StatusBarPlugin, 'getInfo' | 'setOverlaysWebView'>
/** The shell's own system bars plugin, which sets the bars' text colour. */
export interface SystemBarsApi {
  setStyle: (options: SystemBarsStyleOptions) => Promise<void>
}

/**
 * Status bar through the plugins; the insets through the web view's CSS safe-area values,
 * which the shell fills in once the page covers the cut-out areas.
 *
 * The text colour goes through the shell's system bars plugin rather than the status bar
 * plugin: the shell sets its own style again whenever the phone turns or changes its theme,
 * and it then keeps the one last asked for through it.
 */
export class NativeScreenInsets implements ScreenInsets {
  private tone: HeaderTone = 'light'
  private darkTheme = false

  constructor(
    private readonly statusBar: StatusBarApi,
    private readonly systemBars: SystemBarsApi,
    private readonly doc: Document = document,
  ) {}

  async getInsets(): Promise<Insets> {
    return measureSafeArea(this.doc)
  }

  async getStatusBarHeight(): Promise<number> {
    return (await this.statusBar.getInfo()).height
  }

  async setLightOverlay(): Promise<void> {
    await this.applyTone()
    // Android 15 and later always draw the page under the bars and refuse this call.
    await this.statusBar.setOverlaysWebView({ overlay: true })
  }

  async setHeaderTone(tone: HeaderTone): Promise<void> {
    this.tone = tone
    await this.applyTone()
  }

  async setDarkTheme(dark: boolean): Promise<void> {
    this.darkTheme = dark
    await this.applyTone()
  }

  private async applyTone(): Promise<void> {
    // The plugin names a style by the background it suits: "Light" draws dark text.
    const darkTop = this.darkTheme || this.tone === 'dark'
    await this.systemBars.setStyle({ style: darkTop ? SystemBarsStyle.Dark : SystemBarsStyle.Light })
  }
}
