import type { KeyDetail } from '@/server'

/** Whether the server lists the key as lent out (its flag comes as a number or a text). */
export function isLent(detail: KeyDetail): boolean {
  const flag = detail.lendstatus
  return flag !== undefined && flag !== null && flag !== '' && Number(flag) !== 0
}

/** Whether the server knows the key: the footer with upload and lending shows only then. */
export function isRegistered(detail: KeyDetail): boolean {
  return Boolean(detail.btkeyid)
}
