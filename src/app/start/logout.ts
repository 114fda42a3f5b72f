import type { AppLifecycle, BleCentral } from '@/platform'

/** The bus message after which the start module lets the key go and restarts the app afresh. */
export const LOGOUT = 'logout'

export interface LogoutOptions {
  ble: Pick<BleCentral, 'disconnect'>
  lifecycle: Pick<AppLifecycle, 'reload'>
  /** The BLE identifier of the key connected now, "" when none. */
  connectedKeyId: () => string
  /**
   * Resolves once every storage write made so far has ended (the cleared login among them).
   * Writes go to the platform store in the background, and a reload drops the ones still
   * under way: with a slow store the token would survive, and the next start would be
   * logged in again.
   */
  writesEnded: () => Promise<unknown>
}

/** After logout: let the key go (and wait for it), wait for the stored logout, then restart the whole app afresh. */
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
  try {
    await options.writesEnded()
  }
  catch (error) {
    console.warn('[start] waiting for the storage writes at logout failed', error instanceof Error ? error.message : error)
  }
  options.lifecycle.reload()
}
