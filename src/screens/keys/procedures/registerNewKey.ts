// Registering the connected key with the server when the server does not know it yet.
import type { KeyProcedureOptions } from './deps'
import { translate } from '@/app/i18n'
import { keyAttributeProperties } from '@/keylink'
import { failureText } from '@/server'
import { resolveDeps } from './deps'
import { describeFailure } from './describe'

/** Asks, registers the connected key, reports its properties, then runs `afterAdd`. Resolves true when registered. */
export async function registerNewKey(afterAdd?: () => void | Promise<void>, options: KeyProcedureOptions = {}): Promise<boolean> {
  const deps = resolveDeps(options)
  const { feedback, bluetooth } = deps
  const confirmed = await feedback.confirm({
    title: translate('title.tip1'),
    message: translate('message.tip8'),
    confirmText: translate('common.confirm'),
    cancelText: translate('common.cancel'),
  })
  if (!confirmed)
    return false
  const info = bluetooth.bluetooth
  const blueKey = bluetooth.blueKey
  feedback.loading(translate('common.loading'), true)
  const [error] = await deps.api.addBluetoothKey({ btkeyid: blueKey, mac: info?.macAddress ?? '' })
  feedback.closeToast()
  if (error) {
    feedback.toast(failureText(error))
    return false
  }
  if (info) {
    await deps.reports.keyAttribute(blueKey, { properites: keyAttributeProperties(info) }).catch(reportError => console.warn('[register] the key properties could not be kept for the server', describeFailure(reportError)))
  }
  await afterAdd?.()
  feedback.success(translate('common.add.success'))
  return true
}
