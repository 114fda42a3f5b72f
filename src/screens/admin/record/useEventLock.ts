// The lock of the event the record detail shows: its name, model and version come from the
// server, the rest from the event the list carried over.
import type { Ref } from 'vue'
import type { Translate } from '@/app/context'
import type { Feedback } from '@/app/feedback'
import type { Api, DeviceDetail } from '@/server'
import { ref } from 'vue'
import { failureText } from '@/app/i18n'
import { withLoadingToast } from '../loading'

export interface UseEventLockOptions {
  api: Pick<Api, 'getDeviceDetail'>
  feedback: Feedback
  translate: Translate
  logicid: () => string
}

export interface UseEventLockReturn {
  lock: Ref<DeviceDetail | undefined>
  loadError: Ref<string>
  load: () => Promise<void>
}

export function useEventLock(options: UseEventLockOptions): UseEventLockReturn {
  const { feedback, translate } = options
  const lock = ref<DeviceDetail>()
  const loadError = ref('')

  async function load(): Promise<void> {
    loadError.value = ''
    const [error, data] = await withLoadingToast(feedback, translate('common.loading'), false, () => options.api.getDeviceDetail(options.logicid()))
    if (error || !data || typeof data !== 'object') {
      loadError.value = error ? failureText(error) : translate('network.badAnswer')
      feedback.toast(loadError.value)
      return
    }
    lock.value = data
  }

  return { lock, loadError, load }
}
