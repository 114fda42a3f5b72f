// Home's key check: a newly connected key that the server does not know is offered for
// registration.
import type { KeyProcedureOptions } from './deps'
import { runWithFeedback } from '@/app/helpers'
import { resolveDeps } from './deps'
import { registerNewKey } from './registerNewKey'
import { useRegistrationOffers } from './registrationOffers'

/** Looks the key up; resolves true when the server answered without knowing it. */
export async function checkConnectedKey(blueKey: string, options: KeyProcedureOptions): Promise<boolean> {
  const deps = resolveDeps(options)
  const { feedback, translate } = deps
  const outcome = await runWithFeedback(() => deps.api.getKeyDetail(blueKey), { feedback, translate, blockTaps: false })
  // A failed look-up says nothing about the key: no registration offer.
  if (outcome.status !== 'done')
    return false
  if (outcome.data?.btkeyid)
    return false
  useRegistrationOffers().forget(blueKey)
  await deps.wait(1000)
  // The key may have gone in the meantime.
  if (deps.bluetooth.blueKey !== blueKey)
    return true
  await registerNewKey(undefined, options)
  return true
}
