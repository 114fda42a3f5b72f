// The return of a lent key, asked the same way from the connected key and the register.
import type { Feedback } from '@/app/feedback'
import type { Api } from '@/server'
import { formatDate } from '@/app/helpers'
import { translate } from '@/app/i18n'

export interface ReturnLentKeyDeps {
  api: Pick<Api, 'addLendReturn'>
  feedback: Feedback
  now: () => Date
}

/**
 * Asks, then records the key as returned now. A refusal shows "Return failed" (not the
 * server's text). Resolves true once the server took the return.
 */
export async function returnLentKey(btkeyid: string, deps: ReturnLentKeyDeps): Promise<boolean> {
  const { feedback } = deps
  const confirmed = await feedback.confirm({
    title: translate('title.tip1'),
    message: translate('message.tip7'),
    confirmText: translate('device.borrow.return'),
    cancelText: translate('common.cancel'),
  })
  if (!confirmed)
    return false
  feedback.loading(translate('common.loading'), true)
  const [error] = await deps.api.addLendReturn({ btkeyid, returntime: formatDate(deps.now(), 'yyyy-MM-dd HH:mm:ss') })
  feedback.closeToast()
  if (error) {
    feedback.toast(translate('device.borrow.reutrnFailed'))
    return false
  }
  return true
}
