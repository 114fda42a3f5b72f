import type { HexBytes } from './hex'
import { toHexBytes } from './hex'

/** What a BLE stack hands a notification as. */
export type NotificationValue = Uint8Array | DataView | ArrayBuffer | ArrayLike<number>

/** The bytes of one BLE notification. */
export function notificationBytes(value: NotificationValue): HexBytes {
  if (value instanceof DataView)
    return toHexBytes(new Uint8Array(value.buffer, value.byteOffset, value.byteLength))
  if (value instanceof ArrayBuffer)
    return toHexBytes(new Uint8Array(value))
  return toHexBytes(value)
}
