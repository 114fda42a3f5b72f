import type { NetworkStatus, Unsubscribe } from '../types'
import { Network } from '@capacitor/network'
import { syncUnsubscribe } from './pluginListener'

/** Network status of the phone, from the Capacitor shell. */
export class NativeNetworkStatus implements NetworkStatus {
  async isConnected(): Promise<boolean> {
    const status = await Network.getStatus()
    return status.connected
  }

  onChange(listener: (connected: boolean) => void): Unsubscribe {
    return syncUnsubscribe(Network.addListener('networkStatusChange', status => listener(status.connected)), 'network')
  }
}
