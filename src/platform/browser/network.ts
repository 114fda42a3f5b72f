/*
 * Answers whether the page is online from the window's current flag, and turns its two events into
 * one stream of booleans.
 */
import type { NetworkStatus, Unsubscribe } from '../types'

/** The browser's view of the network: `navigator.onLine` and the online/offline events. */
export class BrowserNetworkStatus implements NetworkStatus {
  constructor(private readonly win: Window = window) {}

  async isConnected(): Promise<boolean> {
    return this.win.navigator.onLine
  }

  onChange(listener: (connected: boolean) => void): Unsubscribe {
    // Both handlers are kept as constants because `removeEventListener` needs the same function
    // objects that were added.
    const online = () => listener(true)
    const offline = () => listener(false)
    this.win.addEventListener('online', online)
    this.win.addEventListener('offline', offline)
    return () => {
      this.win.removeEventListener('online', online)
      this.win.removeEventListener('offline', offline)
    }
  }
}
