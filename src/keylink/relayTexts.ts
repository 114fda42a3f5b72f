// The dialogs of the unlock relay: catalog keys of title and message per case.
import type { RelayFailure } from './relayServer'
import { PHONE_SIDE_FAILURE } from './relayServer'

export interface RelayDialog {
  title: string
  message: string
}

const UNREACHABLE: RelayDialog = { title: 'title.tip1', message: 'message.tip1' }
const REFUSED: RelayDialog = { title: 'title.tip1', message: 'message.tip2' }

const KEY_RESULTS: Record<number, RelayDialog> = {
  2737: { title: 'tip.unlock.info', message: 'tip.expire' },
  2738: { title: 'tip.unlock.info', message: 'tip.tip1' },
  2739: { title: 'tip.unlock.info', message: 'tip.tip2' },
}
const KEY_FAILED: RelayDialog = { title: 'tip.unlock.info', message: 'tip.unlock.failed' }

/**
 * A failed `getOnlineKeyDetail`. Without an envelope (the connection was refused, the
 * answer was not the server's) the server was not reached either, so that is the network
 * dialog too, not "no authorization".
 */
export function serverFailureDialog(error: RelayFailure): RelayDialog {
  if (error.resultcode === PHONE_SIDE_FAILURE || typeof error.resultcode !== 'number')
    return UNREACHABLE
  return REFUSED
}

/** The key refused the online key (a non-zero 3f03 result, an unreadable one included). */
export function keyResultDialog(errorCode: number): RelayDialog {
  return KEY_RESULTS[errorCode] ?? KEY_FAILED
}
