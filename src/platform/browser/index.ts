import type { BleCentral, Platform } from '../types'
import { BrowserFileSaver } from './files'
import { BrowserKeyboard } from './keyboard'
import { LazyBrowserSecureStore } from './lazySecureStore'
import { BrowserAppLifecycle } from './lifecycle'
import { BrowserLocationPermission } from './location'
import { BrowserNetworkStatus } from './network'
import { BrowserNotifier } from './notifier'
import { BrowserScreenInsets } from './screen'
import { BrowserKeyValueStore } from './storage'

export type { WebBleCentral } from './ble'

/** The Web Bluetooth central's code, fetched at its first use like the plugin it drives. */
export async function loadWebBleCentral(): Promise<typeof import('./ble').WebBleCentral> {
  return (await import('./ble')).WebBleCentral
}

/** A browser page's services; the BLE central is given, since the build decides which one. */
export function createBrowserPlatform(ble: BleCentral): Platform {
  return {
    ble,
    location: new BrowserLocationPermission(),
    lifecycle: new BrowserAppLifecycle(),
    network: new BrowserNetworkStatus(),
    storage: new BrowserKeyValueStore(),
    secure: new LazyBrowserSecureStore(),
    keyboard: new BrowserKeyboard(),
    screen: new BrowserScreenInsets(),
    notifier: new BrowserNotifier(),
    files: new BrowserFileSaver(),
  }
}
