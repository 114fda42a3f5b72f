import type { AppLifecycle, BleCentral } from '@/platform'

export interface LogoutOptions {
  ble: Pick<BleCentral, 'disconnect'>
  lifecycle: Pick<AppLifecycle, 'reload'>
  /** The BLE identifier of the key connected now, "" when none. */
  connectedKeyId: () => string
}

/** After logout: let the key go (and wait for it), then restart the whole app afresh. */
export async function restartAfterLogout(options: LogoutOptions): Promise<void> {
  const id = options.connectedKeyId()
  if (id) {
    try {
      await options.ble.disconnect(id)
    }
    catch (error) {
      console.warn('[start] disconnecting the key at logout failed', error instanceof Error ? error.message : error)
    }
  }
  options.lifecycle.reload()
}
