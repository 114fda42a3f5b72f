// The task behind a card of the plan, asked of the server once. A failure is shown with
// the server's text and a retry, never as an empty task.
import type { Ref } from 'vue'
import type { Translate } from '@/app/context'
import type { Feedback } from '@/app/feedback'
import type { Api, InspectionInfo } from '@/server'
import { ref } from 'vue'
import { failureText } from '@/app/i18n'

export interface UseTaskDetailOptions {
  api: Pick<Api, 'getInspection'>
  feedback: Feedback
  translate: Translate
  inspectid: number
}

export interface UseTaskDetailReturn {
  info: Ref<InspectionInfo | undefined>
  /** Why the task could not be had ("" while it has not failed). */
  loadError: Ref<string>
  loading: Ref<boolean>
  load: () => Promise<void>
}

export function useTaskDetail(options: UseTaskDetailOptions): UseTaskDetailReturn {
  const { api, feedback, translate } = options
  const info = ref<InspectionInfo>()
  const loadError = ref('')
  const loading = ref(false)

  async function load(): Promise<void> {
    loading.value = true
    loadError.value = ''
    feedback.loading(translate('common.loading'), false)
    const [error, data] = await api.getInspection(options.inspectid)
    feedback.closeToast()
    loading.value = false
    if (error) {
      loadError.value = failureText(error)
      return
    }
    if (!data || typeof data !== 'object') {
      loadError.value = translate('network.badAnswer')
      return
    }
    info.value = data
  }

  return { info, loadError, loading, load }
}
