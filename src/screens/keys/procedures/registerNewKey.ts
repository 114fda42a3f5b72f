// Registering the connected key with the server when the server does not know it yet.
import type { KeyProcedureOptions } from './deps'
import { runWithFeedback } from '@/app/helpers'
import { keyAttributeProperties } from '@/keylink'
import { resolveDeps } from './deps'
import { describeFailure } from './describe'
import { useRegistrationOffers } from './registrationOffers'

/**
 * Asks, registers the connected key, reports its properties, then runs `afterAdd`. Resolves
 * true when registered. While an offer for the same key is under way (the home screen's and
 * the connected key screen's come close together) the second one asks nothing and sends
 * nothing: it waits for the first and then runs its own `afterAdd`.
 */
export async function registerNewKey(afterAdd: (() => void | Promise<void>) | undefined, options: KeyProcedureOptions): Promise<boolean> {
  const offers = useRegistrationOffers()
  const blueKeyNow = resolveDeps(options).bluetooth.blueKey
  const earlier = offers.joined(blueKeyNow)
  if (earlier) {
    const registered = await earlier
    if (registered)
      await afterAdd?.()
    return registered
  }
  const offer = askAndRegister(afterAdd, options)
  offers.track(blueKeyNow, offer)
  return offer
}

async function askAndRegister(afterAdd: (() => void | Promise<void>) | undefined, options: KeyProcedureOptions): Promise<boolean> {
  const deps = resolveDeps(options)
  const { feedback, translate, bluetooth } = deps
  let info = bluetooth.bluetooth
  let blueKey = bluetooth.blueKey
  const outcome = await runWithFeedback(() => {
    // the key as it is once the question is answered
    info = bluetooth.bluetooth
    blueKey = bluetooth.blueKey
    return deps.api.addBluetoothKey({ btkeyid: blueKey, mac: info?.macAddress ?? '' })
  }, {
    feedback,
    translate,
    confirm: { message: translate('message.tip8'), confirmText: translate('common.confirm') },
  })
  if (outcome.status !== 'done')
    return false
  if (info) {
    await deps.reports.keyAttribute(blueKey, { properites: keyAttributeProperties(info) }).catch(reportError => console.warn('[register] the key properties could not be kept for the server', describeFailure(reportError)))
  }
  await afterAdd?.()
  feedback.success(translate('common.add.success'))
  return true
}
