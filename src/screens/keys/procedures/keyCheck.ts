// Home's key check: a newly connected key that the server does not know is offered for
// registration.
import type { KeyProcedureOptions } from './deps'
import { translate } from '@/app/i18n'
import { failureText } from '@/server'
import { resolveDeps } from './deps'
import { registerNewKey } from './registerNewKey'

/** Looks the key up; resolves true when the server answered without knowing it. */
export async function checkConnectedKey(blueKey: string, options: KeyProcedureOptions = {}): Promise<boolean> {
  const deps = resolveDeps(options)
  const { feedback } = deps
  feedback.loading(translate('common.loading'), false)
  const [error, detail] = await deps.api.getKeyDetail(blueKey)
  feedback.closeToast()
  if (error) {
    // A failed look-up says nothing about the key: no registration offer.
    feedback.toast(failureText(error))
    return false
  }
  if (detail?.btkeyid)
    return false
  await deps.wait(1000)
  // The key may have gone in the meantime.
  if (deps.bluetooth.blueKey !== blueKey)
    return true
  await registerNewKey(undefined, options)
  return true
}
