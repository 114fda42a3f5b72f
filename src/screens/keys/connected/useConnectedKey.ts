// The connected key screen's work: what the key reports, what the server knows about it,
// the upload offer, and the return of a lent key.
import type { Ref } from 'vue'
import type { Feedback } from '@/app/feedback'
import type { BluetoothStore } from '@/keylink'
import type { Api, KeyDetail } from '@/server'
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { useAppContext } from '@/app/context'
import { delay, runWithFeedback } from '@/app/helpers'
import { translate } from '@/app/i18n'
import { registerNewKey, returnLentKey, uploadKeyHistory } from '../procedures'
import { describeFailure } from '../procedures/describe'

const REGISTER_OFFER_MS = 1000
const UPLOAD_OFFER_MS = 300

export interface UseConnectedKeyOptions {
  key?: { getBlueKeyDetail: () => Promise<void> }
  bluetooth?: BluetoothStore
  api?: Pick<Api, 'getKeyDetail' | 'addLendReturn'>
  feedback?: Feedback
  wait?: (ms: number) => Promise<void>
  register?: (afterAdd: () => Promise<void>) => Promise<unknown>
  upload?: () => Promise<unknown>
  now?: () => Date
}

export interface UseConnectedKeyReturn {
  /** The server's record of the key; empty until the first answer. */
  detail: Ref<KeyDetail>
  /** Whether the key answered its detail request on entry. */
  keyAnswered: Ref<boolean>
  enter: (offerUpload: boolean) => Promise<void>
  reload: () => void
  loadDetail: () => Promise<void>
  returnKey: () => Promise<void>
  upload: () => Promise<unknown>
}

export function useConnectedKey(options: UseConnectedKeyOptions = {}): UseConnectedKeyReturn {
  // What the options do not give comes from the app context, taken now, during setup.
  const context = options.bluetooth && options.key && options.api && options.feedback && options.upload && options.register ? undefined : useAppContext()
  const bluetooth = options.bluetooth ?? context!.bluetooth
  const key = options.key ?? context!.key
  const api = options.api ?? context!.server.api
  const feedback = options.feedback ?? context!.feedback
  const wait = options.wait ?? delay
  const now = options.now ?? (() => new Date())
  const upload = options.upload ?? (() => uploadKeyHistory('message.tip5', 'skip-empty', { context: context! }))
  const register = options.register ?? (afterAdd => registerNewKey(afterAdd, { context: context! }))

  const detail = ref<KeyDetail>({})
  const keyAnswered = ref(false)
  // Offers that come after a wait are dropped once the screen is gone.
  let alive = true
  if (getCurrentScope()) {
    onScopeDispose(() => {
      alive = false
    })
  }

  async function offerRegistration(blueKey: string): Promise<void> {
    await wait(REGISTER_OFFER_MS)
    if (alive && bluetooth.blueKey === blueKey)
      await register(loadDetail)
  }

  /** Asks the server about the key; an unknown key is offered for registration 1 s later. */
  async function loadDetail(): Promise<void> {
    const blueKey = bluetooth.blueKey
    const outcome = await runWithFeedback(() => api.getKeyDetail(blueKey), { feedback, translate, blockTaps: false })
    if (outcome.status !== 'done')
      return
    detail.value = outcome.data ?? {}
    if (!detail.value.btkeyid)
      void offerRegistration(blueKey)
  }

  /** Reads the key, then the server; offers the upload when asked to. */
  async function enter(offerUpload: boolean): Promise<void> {
    try {
      await key.getBlueKeyDetail()
    }
    catch (error) {
      // Without an answer from the key there is nothing to look up or upload.
      console.warn('[connected] the key did not answer its detail', describeFailure(error))
      feedback.toast(translate('message.tip3'))
      return
    }
    keyAnswered.value = true
    await loadDetail()
    if (!offerUpload)
      return
    await wait(UPLOAD_OFFER_MS)
    if (alive)
      await upload()
  }

  /** On return from the rename form: both reads again, neither awaited. */
  function reload(): void {
    key.getBlueKeyDetail()
      .then(() => {
        keyAnswered.value = true
      })
      .catch(error => console.warn('[connected] the key did not answer its detail', describeFailure(error)))
    void loadDetail()
  }

  async function returnKey(): Promise<void> {
    if (await returnLentKey(bluetooth.blueKey, { api, feedback, now }))
      await loadDetail()
  }

  return { detail, keyAnswered, enter, reload, loadDetail, returnKey, upload }
}
