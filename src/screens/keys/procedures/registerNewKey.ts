// Registering the connected key with the server when the server does not know it yet.
import type { KeyProcedureOptions } from './deps'
import { runWithFeedback } from '@/app/helpers'
import { translate } from '@/app/i18n'
import { keyAttributeProperties } from '@/keylink'
import { resolveDeps } from './deps'
import { describeFailure } from './describe'

/** Asks, registers the connected key, reports its properties, then runs `afterAdd`. Resolves true when registered. */
export async function registerNewKey(afterAdd: (() => void | Promise<void>) | undefined, options: KeyProcedureOptions): Promise<boolean> {
  const deps = resolveDeps(options)
  const { feedback, bluetooth } = deps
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
