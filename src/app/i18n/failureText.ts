import type { ApiError } from '@/server'
import { translate } from './catalog'

/** The server's own text for a failure, or the network text when no answer came. */
export function failureText(error: ApiError): string {
  return error.errorinfo ? error.errorinfo : translate('network.tip1')
}
