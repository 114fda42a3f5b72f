import type { KeyDetail } from '@/server'
import { isOn } from '../register'

/** Whether the server lists the key as lent out (its flag comes as a number, a text or a boolean). */
export function isLent(detail: KeyDetail): boolean {
  return isOn(detail.lendstatus)
}

/** Whether the server knows the key: the footer with upload and lending shows only then. */
export function isRegistered(detail: KeyDetail): boolean {
  return Boolean(detail.btkeyid)
}
