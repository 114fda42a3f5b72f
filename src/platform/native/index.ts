/*
 * Puts together the platform object for the Capacitor shell by giving each adapter the plugin
 * object it works through. The adapters take their plugins as arguments and do not look them up,
 * which is what lets the tests run them over fakes. Each call makes new adapters, but the plugins
 * are shared module objects, so two platforms would talk to the same ones.
 */
import type { Platform } from '../types'
import { BiometricAuth } from '@aparajita/capacitor-biometric-auth'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { BleClient } from '@capacitor-community/bluetooth-le'
import { App } from '@capacitor/app'
import { CapacitorHttp, SystemBars } from '@capacitor/core'
import { Filesystem } from '@capacitor/filesystem'
import { Keyboard } from '@capacitor/keyboard'
import { LocalNotifications } from '@capacitor/local-notifications'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { Share } from '@capacitor/share'
import { StatusBar } from '@capacitor/status-bar'
import { NativeBleCentral, NativeLocationPermission } from './ble'
import { NativeFileSaver } from './files'
import { createNativeFetch } from './http'
import { NativeKeyboard } from './keyboard'
import { NativeAppLifecycle } from './lifecycle'
import { NativeNetworkStatus } from './network'
import { NativeNotifier } from './notifier'
import { NativeOwnerCheck } from './ownerCheck'
import { NativeScreenInsets } from './screen'
import { NativeKeyValueStore, NativeSecureStore } from './storage'

/** The phone's own services, inside the Capacitor shell: the one place that hands each adapter its plugin. */
export function createNativePlatform(): Platform {
  // Nothing is awaited, so the caller has the platform at once. BleClient serves both ble and
  // location, and fetch is a plain function where the other entries are instances.
  return {
    ble: new NativeBleCentral(BleClient),
    location: new NativeLocationPermission(BleClient),
    lifecycle: new NativeAppLifecycle(App),
    network: new NativeNetworkStatus(Network),
    storage: new NativeKeyValueStore(Preferences),
    secure: new NativeSecureStore(SecureStorage),
    keyboard: new NativeKeyboard(Keyboard),
    screen: new NativeScreenInsets(StatusBar, SystemBars),
    notifier: new NativeNotifier(LocalNotifications),
    files: new NativeFileSaver(Filesystem, Share),
    fetch: createNativeFetch(CapacitorHttp),
    ownerCheck: new NativeOwnerCheck(BiometricAuth),
  }
}
