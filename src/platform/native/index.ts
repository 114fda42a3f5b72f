import type { Platform } from '../types'
import { NativeBleCentral, NativeLocationPermission } from './ble'
import { NativeKeyboard } from './keyboard'
import { NativeAppLifecycle } from './lifecycle'
import { NativeNetworkStatus } from './network'
import { NativeScreenInsets } from './screen'
import { NativeKeyValueStore, NativeSecureStore } from './storage'

/** The phone's own services, inside the Capacitor shell. */
export function createNativePlatform(): Platform {
  return {
    ble: new NativeBleCentral(),
    location: new NativeLocationPermission(),
    lifecycle: new NativeAppLifecycle(),
    network: new NativeNetworkStatus(),
    storage: new NativeKeyValueStore(),
    secure: new NativeSecureStore(),
    keyboard: new NativeKeyboard(),
    screen: new NativeScreenInsets(),
  }
}
