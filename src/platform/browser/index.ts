import type { BleCentral, Platform } from '../types'
import { BrowserLocationPermission } from './ble'
import { BrowserKeyboard } from './keyboard'
import { BrowserAppLifecycle } from './lifecycle'
import { BrowserNetworkStatus } from './network'
import { BrowserScreenInsets } from './screen'
import { BrowserSecureStore } from './secureStore'
import { BrowserKeyValueStore } from './storage'

export { WebBleCentral } from './ble'

/** A browser page's services; the BLE central is given, since the build decides which one. */
export function createBrowserPlatform(ble: BleCentral): Platform {
  return {
    ble,
    location: new BrowserLocationPermission(),
    lifecycle: new BrowserAppLifecycle(),
    network: new BrowserNetworkStatus(),
    storage: new BrowserKeyValueStore(),
    secure: new BrowserSecureStore(),
    keyboard: new BrowserKeyboard(),
    screen: new BrowserScreenInsets(),
  }
}
