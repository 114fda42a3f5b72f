import { APPROVE_RIGHT } from './applyStatus'

/**
 * Whether the logged-in user holds the approval right. The list is filled at login; after a
 * restart only the stored user record carries the rights, as a comma-joined text.
 */
export function holdsApproval(access: readonly string[], record: { access?: string }): boolean {
  const rights = access.length > 0 ? access : (record.access ?? '').split(',').map(word => word.trim())
  return rights.includes(APPROVE_RIGHT)
}
