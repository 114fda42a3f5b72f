import type { AppLifecycle, Unsubscribe } from '../types'
import { appVersion } from './version'

/**
 * Life cycle of a browser page: page visibility stands for background and foreground.
 * The browser's own back control moves the page history, which the hash router follows by
 * itself; there is no separate back button to report, so `onBackButton` never fires here
 * (reporting history moves as well would make the app go back twice).
 */
export class BrowserAppLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document = document, private readonly version: string = appVersion()) {}

  onPause(listener: () => void): Unsubscribe {
    const onChange = () => {
      if (this.doc.visibilityState === 'hidden')
        listener()
    }
    this.doc.addEventListener('visibilitychange', onChange)
    return () => this.doc.removeEventListener('visibilitychange', onChange)
  }

  onStateChange(listener: (isActive: boolean) => void): Unsubscribe {
    const onChange = () => listener(this.doc.visibilityState === 'visible')
    this.doc.addEventListener('visibilitychange', onChange)
    return () => this.doc.removeEventListener('visibilitychange', onChange)
  }

  onBackButton(_listener: (event: { canGoBack: boolean }) => void): Unsubscribe {
    return () => {}
  }

  async minimize(): Promise<void> {
    // A page cannot send its browser to the background; the screen simply stays.
  }

  async getVersion(): Promise<string> {
    return this.version
  }

  reload(): void {
    this.doc.defaultView?.location.reload()
  }
}
