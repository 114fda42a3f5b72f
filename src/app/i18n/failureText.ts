import type { ApiError } from '@/server'
import { translate } from './catalog'

/**
 * What a failed request tells the user. The server's reason when it gave one (the phone's own
 * failures carry theirs: no network, the time limit). No answer at all, such as a server that
 * cannot be reached, reads as the network text. A refusal that came without a reason names
 * the operation that failed (`ownText`, else a plain "operation failed"): it was an answer, so
 * it must not read as a network fault.
 */
export function failureText(error: ApiError, ownText?: string): string {
  const reason = typeof error.errorinfo === 'string' ? error.errorinfo.trim() : ''
  if (reason)
    return reason
  if (typeof error.resultcode !== 'number')
    return translate('network.tip1')
  return ownText ?? translate('common.failed')
}
