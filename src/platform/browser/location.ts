import type { LocationPermission, PermissionAnswer } from '../types'

/** Browsers ask for no location before a Bluetooth chooser. */
export class BrowserLocationPermission implements LocationPermission {
  async request(): Promise<PermissionAnswer> {
    return 'granted'
  }
}
