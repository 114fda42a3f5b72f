import type { ComputedRef, Ref } from 'vue'
// The connected key screen's work: what the key reports, what the server knows about it,
// the registration and upload offers, and the return of a lent key. The screen follows the
// link: once the key has gone it says so and offers nothing that needs the key.
import type { Translate } from '@/app/context'
import type { Feedback } from '@/app/feedback'
import type { BlueKeyInfo, BluetoothStore } from '@/keylink'
import type { Api, KeyDetail } from '@/server'
import { computed, getCurrentScope, onScopeDispose, ref, watch } from 'vue'
import { useAppContext } from '@/app/context'
import { delay, runWithFeedback } from '@/app/helpers'
import { describeFailure, registerNewKey, returnLentKey, uploadKeyHistory, useRegistrationOffers } from '../procedures'
import { isRegistered } from './detail'

const REGISTER_OFFER_MS = 1000
const UPLOAD_OFFER_MS = 300

export interface UseConnectedKeyOptions {
  key?: { getBlueKeyDetail: () => Promise<void> }
  bluetooth?: BluetoothStore
  api?: Pick<Api, 'getKeyDetail' | 'addLendReturn'>
  feedback?: Feedback
  translate?: Translate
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
  /** The key this screen is about: the one connected on entry. */
  keyId: Ref<string>
  /** What that key last reported, kept when the link goes so the rows still say which key it was. */
  info: ComputedRef<BlueKeyInfo | undefined>
  /** Whether the link to that key is still up; the screen follows it. */
  linked: ComputedRef<boolean>
  enter: (offerUpload: boolean) => Promise<void>
  reload: () => void
  loadDetail: () => Promise<void>
  returnKey: () => Promise<void>
  upload: () => Promise<unknown>
}

type LookUp = 'known' | 'unknown' | 'failed'

export function useConnectedKey(options: UseConnectedKeyOptions = {}): UseConnectedKeyReturn {
  // What the options do not give comes from the app context, taken now, during setup.
  const context = options.bluetooth && options.key && options.api && options.feedback && options.upload && options.register && options.translate ? undefined : useAppContext()
  const bluetooth = options.bluetooth ?? context!.bluetooth
  const key = options.key ?? context!.key
  const api = options.api ?? context!.server.api
  const feedback = options.feedback ?? context!.feedback
  const translate = options.translate ?? context!.translate
  const wait = options.wait ?? delay
  const now = options.now ?? (() => new Date())
  const uploadHistory = options.upload ?? (() => uploadKeyHistory('message.tip5', 'skip-empty', { context: context! }))
  const register = options.register ?? (afterAdd => registerNewKey(afterAdd, { context: context! }))
  const offers = useRegistrationOffers()

  const detail = ref<KeyDetail>({})
  const keyAnswered = ref(false)
  const keyId = ref(bluetooth.blueKey)
  const lastInfo = ref<BlueKeyInfo | undefined>(bluetooth.bluetooth)
  const linked = computed(() => keyId.value !== '' && bluetooth.blueKey === keyId.value)
  const info = computed(() => (linked.value ? bluetooth.bluetooth : undefined) ?? lastInfo.value)
  watch(() => bluetooth.bluetooth, (next) => {
    if (next && linked.value)
      lastInfo.value = next
  })
  // Offers that come after a wait are dropped once the screen is gone.
  let alive = true
  if (getCurrentScope()) {
    onScopeDispose(() => {
      alive = false
    })
  }

  /** Asks the server about the key; keeps the answer, or the previous detail on a failure. */
  async function lookUp(): Promise<LookUp> {
    const blueKey = keyId.value
    const outcome = await runWithFeedback(() => api.getKeyDetail(blueKey), { feedback, translate, blockTaps: false })
    if (outcome.status !== 'done')
      return 'failed'
    detail.value = outcome.data ?? {}
    if (isRegistered(detail.value))
      return 'known'
    offers.forget(blueKey)
    return 'unknown'
  }

  /** 1 s after a look-up that found the key unknown: the registration offer, while the key is still here. */
  async function offerRegistration(): Promise<void> {
    await wait(REGISTER_OFFER_MS)
    if (alive && linked.value)
      await register(async () => void await lookUp())
  }

  /** Asks the server about the key; an unknown key is offered for registration 1 s later. */
  async function loadDetail(): Promise<void> {
    if (await lookUp() === 'unknown')
      void offerRegistration()
  }

  /** The history upload, for the key of this screen while it is connected and registered. */
  async function upload(): Promise<unknown> {
    if (!linked.value || !isRegistered(detail.value))
      return undefined
    return uploadHistory()
  }

  /**
   * Reads the key, then the server. A key the server does not know is offered for
   * registration first; the upload, when asked for, is offered only for a registered key.
   */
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
    // a screen opened while the key was still being read takes the key it reported
    if (!keyId.value)
      keyId.value = bluetooth.blueKey
    if (await lookUp() === 'unknown')
      await offerRegistration()
    if (!offerUpload || !isRegistered(detail.value))
      return
    await wait(UPLOAD_OFFER_MS)
    if (alive)
      await upload()
  }

  /** On return from the rename form: both reads again, neither awaited. */
  function reload(): void {
    if (linked.value) {
      key.getBlueKeyDetail()
        .then(() => {
          keyAnswered.value = true
        })
        .catch(error => console.warn('[connected] the key did not answer its detail', describeFailure(error)))
    }
    void loadDetail()
  }

  async function returnKey(): Promise<void> {
    if (await returnLentKey(keyId.value, { api, feedback, translate, now }))
      await loadDetail()
  }

  return { detail, keyAnswered, keyId, info, linked, enter, reload, loadDetail, returnKey, upload }
}
