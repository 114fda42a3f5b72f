// The return of a lent key, asked the same way from the connected key and the register.
import type { Translate } from '@/app/context'
import type { Feedback } from '@/app/feedback'
import type { Api } from '@/server'
import { formatDate, runWithFeedback } from '@/app/helpers'

export interface ReturnLentKeyDeps {
  api: Pick<Api, 'addLendReturn'>
  feedback: Feedback
  translate: Translate
  now: () => Date
}

/**
 * Asks, then records the key as returned now. A refusal shows "Return failed" (not the
 * server's text). Resolves true once the server took the return.
 */
export async function returnLentKey(btkeyid: string, deps: ReturnLentKeyDeps): Promise<boolean> {
  const { translate } = deps
  const outcome = await runWithFeedback(() => deps.api.addLendReturn({ btkeyid, returntime: formatDate(deps.now(), 'yyyy-MM-dd HH:mm:ss') }), {
    feedback: deps.feedback,
    translate,
    confirm: { message: translate('message.tip7'), confirmText: translate('device.borrow.return') },
    failureText: () => translate('device.borrow.reutrnFailed'),
  })
  return outcome.status === 'done'
}
