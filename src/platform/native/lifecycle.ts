import type { AppLifecycle, Unsubscribe } from '../types'
import { App } from '@capacitor/app'
import { syncUnsubscribe } from './pluginListener'

/** Life cycle of the Capacitor shell. */
export class NativeAppLifecycle implements AppLifecycle {
  onPause(listener: () => void): Unsubscribe {
    return syncUnsubscribe(App.addListener('pause', listener), 'pause')
  }

  onStateChange(listener: (isActive: boolean) => void): Unsubscribe {
    return syncUnsubscribe(App.addListener('appStateChange', state => listener(state.isActive)), 'appStateChange')
  }

  onBackButton(listener: (event: { canGoBack: boolean }) => void): Unsubscribe {
    return syncUnsubscribe(App.addListener('backButton', event => listener({ canGoBack: event.canGoBack })), 'backButton')
  }

  async minimize(): Promise<void> {
    await App.minimizeApp()
  }

  async getVersion(): Promise<string> {
    return (await App.getInfo()).version
  }

  reload(): void {
    window.location.reload()
  }
}
