// The home key card's word on offline keys about to run out, and the one tap that renews
// them: the same locks, until the server's limit, through the offline-key download with its
// progress. It counts what the key itself holds, which is what opens the locks.
import type { ComputedRef, Ref } from 'vue'
import type { DownloadOfflineKeysDeps, DownloadOutcome, DownloadState } from './downloadOfflineKeys'
import type { HeldKeysReader } from './keyHoldings'
import type { OfflineKeyRow } from './offlineKeyRows'
import type { Api } from '@/server'
import { computed, reactive, ref, watch } from 'vue'
import { createSendLock } from '@/app/helpers'
import { failureText } from '@/app/i18n'
import { downloadOfflineKeys } from './downloadOfflineKeys'
import { expiringKeys, renewalEndTime, renewalLocks } from './expiringKeys'
import { heldKeyRow, readHeldOfflineKeys } from './keyHoldings'

export interface UseExpiringKeysOptions extends DownloadOfflineKeysDeps {
  api: Pick<Api, 'getOfflineKeyDetail' | 'getSys'>
  key: DownloadOfflineKeysDeps['key'] & HeldKeysReader
  /** The connected key's ID; "" when none is connected. */
  blueKey: () => string
  /** Whether the user may download offline keys. */
  mayRenew: () => boolean
  clock?: () => number
}

export type RenewOutcome = DownloadOutcome | 'refused' | 'nothing'

export interface UseExpiringKeysReturn {
  /** Loaded for the key now connected. */
  loaded: Ref<boolean>
  /** The text of a failed load; empty otherwise. */
  loadError: Ref<string>
  expiringCount: ComputedRef<number>
  expiredCount: ComputedRef<number>
  progress: DownloadState
  load: () => Promise<void>
  renew: () => Promise<RenewOutcome>
  /** From the tap until the renewal has ended; the card stays, so the next tap is a new one. */
  renewing: Readonly<Ref<boolean>>
}

export function useExpiringKeys(options: UseExpiringKeysOptions): UseExpiringKeysReturn {
  const { feedback, translate } = options
  const clock = options.clock ?? Date.now
  const rows = ref<OfflineKeyRow[]>([])
  const loaded = ref(false)
  const loadError = ref('')
  const checkedAt = ref(clock())
  const progress = reactive<DownloadState>({ done: 0, total: 0, open: false })
  let generation = 0
  // The progress covers the button only while it shows, not the pause before its success
  // dialog nor the server's limit asked before it.
  const lock = createSendLock()

  const keys = computed(() => expiringKeys(rows.value, checkedAt.value))
  const expiringCount = computed(() => keys.value.expiring.length)
  const expiredCount = computed(() => keys.value.expired.length)

  /** The key the rows are of: a reload for the same key keeps them on show until it answers. */
  let rowsOf = ''

  async function load(): Promise<void> {
    const mine = ++generation
    const btkeyid = options.blueKey()
    if (btkeyid !== rowsOf) {
      rows.value = []
      loaded.value = false
      rowsOf = btkeyid
    }
    loadError.value = ''
    if (btkeyid === '')
      return
    let held: OfflineKeyRow[]
    try {
      held = (await readHeldOfflineKeys(options.key)).map(heldKeyRow)
    }
    catch (reason) {
      if (mine !== generation)
        return
      console.warn('[offlineKey] the key\'s offline keys could not be counted', reason instanceof Error ? reason.name : 'failure')
      checkedAt.value = clock()
      loadError.value = translate('offlineKey.keyReadFailed')
      rows.value = []
      loaded.value = false
      return
    }
    // a reply for a key no longer connected, or overtaken by a newer load
    if (mine !== generation)
      return
    checkedAt.value = clock()
    rows.value = held
    loaded.value = true
  }

  async function renew(): Promise<RenewOutcome> {
    let outcome: RenewOutcome = 'nothing'
    await lock.run(async () => {
      outcome = await renewOnce()
      return outcome === 'done'
    }, 'stays')
    return outcome
  }

  async function renewOnce(): Promise<RenewOutcome> {
    if (!options.mayRenew()) {
      feedback.toast(translate('home.empty'))
      return 'refused'
    }
    const blueKey = options.blueKey()
    const locks = renewalLocks(keys.value)
    if (blueKey === '' || locks.length === 0)
      return 'nothing'
    feedback.loading(translate('common.loading'), true)
    const [error, info] = await options.api.getSys()
    feedback.closeToast()
    const endTime = error ? undefined : renewalEndTime(info?.btofflinekeytimelimit)
    if (!endTime) {
      feedback.toast(error ? failureText(error) : translate('network.badAnswer'))
      return 'stopped'
    }
    const outcome = await downloadOfflineKeys(locks, blueKey, endTime, progress, options)
    // keys renewed before a stop are renewed all the same
    await load()
    return outcome
  }

  watch(() => options.blueKey(), () => void load(), { immediate: true })

  return { loaded, loadError, expiringCount, expiredCount, progress, load, renew, renewing: lock.locked }
}
