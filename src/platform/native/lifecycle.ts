/*
 * Puts the app plugin's events and calls into the app's own terms. The listener methods share one
 * path: addListener gives a promise of a handle, and syncUnsubscribe turns it into a stop function
 * the caller has at once, with the event name as the label for its warning.
 */
import type { AppPlugin } from '@capacitor/app'
import type { AppLifecycle, Unsubscribe } from '../types'
import { syncUnsubscribe } from './pluginListener'

/** The app plugin calls the life cycle makes. */
export type AppApi = Pick<AppPlugin, 'addListener' | 'minimizeApp' | 'getInfo'>

/** Life cycle of the Capacitor shell. */
export class NativeAppLifecycle implements AppLifecycle {
  constructor(private readonly app: AppApi) {}

  onPause(listener: () => void): Unsubscribe {
    return syncUnsubscribe(this.app.addListener('pause', listener), 'pause')
  }

  onStateChange(listener: (isActive: boolean) => void): Unsubscribe {
    return syncUnsubscribe(this.app.addListener('appStateChange', state => listener(state.isActive)), 'appStateChange')
  }

  onBackButton(listener: (event: { canGoBack: boolean }) => void): Unsubscribe {
    // Passes on a new object with canGoBack alone, so callers cannot come to depend on other
    // fields of the plugin's event.
    return syncUnsubscribe(this.app.addListener('backButton', event => listener({ canGoBack: event.canGoBack })), 'backButton')
  }

  async minimize(): Promise<void> {
    await this.app.minimizeApp()
  }

  async getVersion(): Promise<string> {
    return (await this.app.getInfo()).version
  }

  reload(): void {
    // Needs no plugin: the page loads anew, and its state in memory goes with it.
    window.location.reload()
  }
}
