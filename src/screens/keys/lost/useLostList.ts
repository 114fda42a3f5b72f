// The loss records screen's model: every lost-key record (a list longer than one page of
// 500 is fetched whole before anything is written), the rows written into the connected
// key's blacklist while the screen lives, and the blacklist run.
import type { Ref } from 'vue'
import type { BlacklistOutcome, BlacklistProgress, WriteBlacklistDeps } from './writeBlacklist'
import type { Api, LostKeyEntry } from '@/server'
import { reactive, ref } from 'vue'
import { CONFIRM_COLOR, DESTRUCTIVE_COLOR } from '@/app/feedback'
import { fetchLostKeys } from './fetchLostKeys'
import { lossStands, rowsToWrite } from './lostRows'
import { writeBlacklist } from './writeBlacklist'

export interface UseLostListOptions extends WriteBlacklistDeps {
  api: Pick<Api, 'addLostRecord'>
  /** The connected key's ID; "" when none is connected. */
  blueKey: () => string
  /** Opens the key search. */
  toSearch: () => void
}

export interface UseLostListReturn {
  rows: Ref<LostKeyEntry[]>
  loaded: Ref<boolean>
  loadError: Ref<string>
  refreshing: Ref<boolean>
  progress: BlacklistProgress
  load: (quiet?: boolean) => Promise<void>
  refresh: () => Promise<void>
  write: () => Promise<BlacklistOutcome | undefined>
}

export function useLostList(options: UseLostListOptions): UseLostListReturn {
  const { feedback, translate } = options
  const rows = ref<LostKeyEntry[]>([])
  const loaded = ref(false)
  const loadError = ref('')
  const refreshing = ref(false)
  const progress = reactive<BlacklistProgress>({ done: 0, total: 0, open: false })
  // rows the connected key took while this screen lives; a reload keeps them
  const written = new Set<string>()
  let generation = 0

  /** Loads every page; `quiet` keeps the list on screen and the toast showing (the failure of a run). */
  async function load(quiet = false): Promise<void> {
    const mine = ++generation
    loadError.value = ''
    if (!quiet) {
      loaded.value = false
      rows.value = []
      feedback.loading(translate('common.loading'), false)
    }
    const answer = await fetchLostKeys(options.api, translate, () => mine !== generation)
    if (!answer)
      return
    if (!quiet)
      feedback.closeToast()
    if ('failure' in answer) {
      if (!quiet)
        feedback.toast(answer.failure)
      loadError.value = answer.failure
      loaded.value = true
      return
    }
    rows.value = answer.rows
    loaded.value = true
  }

  async function refresh(): Promise<void> {
    refreshing.value = true
    try {
      await load()
    }
    finally {
      refreshing.value = false
    }
  }

  async function write(): Promise<BlacklistOutcome | undefined> {
    const pending = rowsToWrite(rows.value, written)
    if (pending.length === 0) {
      // "all written" only when something was there to write: cancelled losses never are
      if (rows.value.some(lossStands))
        feedback.notify('danger', translate('lost.tip3'))
      else
        feedback.toast(translate('lost.noneStanding'))
      return undefined
    }
    const blueKey = options.blueKey()
    if (blueKey === '') {
      const search = await feedback.confirm({
        title: translate('title.tip1'),
        message: translate('lost.tip4'),
        confirmText: translate('lost.tip5'),
        cancelText: translate('common.cancel'),
        confirmColor: CONFIRM_COLOR,
      })
      if (search)
        options.toSearch()
      return undefined
    }
    const confirmed = await feedback.confirm({
      title: translate('title.tip1'),
      message: translate('lost.tip6', [blueKey]),
      confirmText: translate('lost.write'),
      cancelText: translate('common.cancel'),
      confirmColor: DESTRUCTIVE_COLOR,
    })
    if (!confirmed)
      return undefined
    const outcome = await writeBlacklist(pending, written, progress, options)
    // The next run starts again from the first row. A key takes each token once, and the
    // link may have failed after the key took one, so that run needs the fresh tokens of a
    // new list.
    if (outcome.status === 'linkFailed')
      await load(true)
    return outcome
  }

  return { rows, loaded, loadError, refreshing, progress, load, refresh, write }
}
