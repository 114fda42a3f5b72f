import type { Ref } from 'vue'
// One key of the register: its record, the return of a lent key and its removal. A record
// that could not be loaded is a state of its own, with the reason and a retry: an empty record
// would read as a key with nothing lent and nothing lost.
import type { Translate } from '@/app/context'
import type { Feedback } from '@/app/feedback'
import type { Api, KeyDetail } from '@/server'
import { ref } from 'vue'
import { useAppContext } from '@/app/context'
import { DESTRUCTIVE_COLOR } from '@/app/feedback'
import { delay, runWithFeedback } from '@/app/helpers'
import { failureText } from '@/app/i18n'
import { returnLentKey } from '../procedures'

/** How long the success toast of a removal shows before the screen goes back. */
export const DELETED_WAIT_MS = 2000

export interface UseKeyDetailOptions {
  /** The key ID of the route. */
  id: () => string
  api?: Pick<Api, 'getKeyDetail' | 'addLendReturn' | 'deleteKey'>
  feedback?: Feedback
  translate?: Translate
  wait?: (ms: number) => Promise<void>
  now?: () => Date
  /** Leaves the screen after a removal and asks the register to reload. */
  deleted: () => void
}

export interface UseKeyDetailReturn {
  /** The server's record; empty until the first answer. */
  detail: Ref<KeyDetail>
  loaded: Ref<boolean>
  /** Why the record could not be loaded ("" while it could): shown in place of it, with a retry. */
  loadError: Ref<string>
  load: () => Promise<void>
  returnKey: () => Promise<void>
  deleteKey: () => Promise<void>
}

export function useKeyDetail(options: UseKeyDetailOptions): UseKeyDetailReturn {
  const context = options.api && options.feedback && options.translate ? undefined : useAppContext()
  const api = options.api ?? context!.server.api
  const feedback = options.feedback ?? context!.feedback
  const translate = options.translate ?? context!.translate
  const wait = options.wait ?? delay
  const now = options.now ?? (() => new Date())
  const detail = ref<KeyDetail>({})
  const loaded = ref(false)
  const loadError = ref('')
  // an answer overtaken by a newer load (a retry, the reload after a return) is dropped
  let generation = 0

  async function load(): Promise<void> {
    const mine = ++generation
    feedback.loading(translate('common.loading'), false)
    const [error, data] = await api.getKeyDetail(options.id())
    if (mine !== generation)
      return
    feedback.closeToast()
    if (error) {
      // what was shown before may be out of date now: the failure takes its place
      loadError.value = failureText(error, translate('common.loadFailed'))
      loaded.value = false
      return
    }
    loadError.value = ''
    detail.value = data ?? {}
    loaded.value = true
  }

  async function returnKey(): Promise<void> {
    if (await returnLentKey(options.id(), { api, feedback, translate, now }))
      await load()
  }

  // the screen stays up to 2 s after a removal; a second tap meanwhile asks nothing
  let deleting = false

  async function deleteKey(): Promise<void> {
    if (deleting)
      return
    deleting = true
    try {
      await removeKey()
    }
    finally {
      deleting = false
    }
  }

  async function removeKey(): Promise<void> {
    const outcome = await runWithFeedback(() => api.deleteKey(options.id()), {
      feedback,
      translate,
      confirm: { message: translate('keyDetail.tip6'), confirmText: translate('common.delete'), confirmColor: DESTRUCTIVE_COLOR },
    })
    if (outcome.status !== 'done')
      return
    feedback.success(translate('keyDetail.deleteSuccess'))
    await wait(DELETED_WAIT_MS)
    options.deleted()
  }

  return { detail, loaded, loadError, load, returnKey, deleteKey }
}
