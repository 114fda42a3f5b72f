import type { NetworkPlugin } from '@capacitor/network'
import type { NetworkStatus, Unsubscribe } from '../types'
import { syncUnsubscribe } from './pluginListener'

/** The network plugin calls the network status makes. */
export type NetworkApi = Pick<NetworkPlugin, 'getStatus' | 'addListener'>

/** Network status of the phone, from the Capacitor shell. */
export class NativeNetworkStatus implements NetworkStatus {
  constructor(private readonly network: NetworkApi) {}

  async isConnected(): Promise<boolean> {
    const status = await this.network.getStatus()
    return status.connected
  }

  onChange(listener: (connected: boolean) => void): Unsubscribe {
    return syncUnsubscribe(this.network.addListener('networkStatusChange', status => listener(status.connected)), 'network')
  }
}
