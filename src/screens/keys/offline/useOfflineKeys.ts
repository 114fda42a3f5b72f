// The offline key screen's model: the connected key's offline keys as the server records
// them, the two tabs by expiry, the space and text filters, the selection across both tabs
// and the deletion run.
import type { ComputedRef, Ref } from 'vue'
import type { DeleteOfflineKeysDeps, DeletionState } from './deleteOfflineKeys'
import type { ExpiryTab, OfflineKeyRow } from './offlineKeyRows'
import type { SpacePick } from '@/app/components'
import type { Api } from '@/server'
import { computed, getCurrentScope, onScopeDispose, reactive, ref } from 'vue'
import { DESTRUCTIVE_COLOR } from '@/app/feedback'
import { isRecordList } from '@/app/helpers'
import { failureText } from '@/app/i18n'
import { deleteOfflineKeys } from './deleteOfflineKeys'
import { offlineKeyRow, rowsOfTab } from './offlineKeyRows'
import { usePickSelection } from './pickSelection'

/** The longest delay a timer takes (2^31 - 1 ms). */
const LONGEST_TIMER_MS = 2_147_483_647

export interface ChosenSpace {
  name: string
  fullcode: string
}

export interface UseOfflineKeysOptions extends DeleteOfflineKeysDeps {
  api: Pick<Api, 'deleteBluetoothKey' | 'getOfflineKeyList'>
  /** The connected key's ID; "" when none is connected. */
  blueKey: () => string
  /** The clock the tabs are split by. */
  clock?: () => number
  /** Locks shown apart, as listed but missing from the key; the tabs leave them out. */
  lacking?: () => ReadonlySet<string>
}

export interface UseOfflineKeysReturn {
  rows: Ref<OfflineKeyRow[]>
  loaded: Ref<boolean>
  loadError: Ref<string>
  tab: Ref<ExpiryTab>
  space: Ref<ChosenSpace | undefined>
  searchText: Ref<string>
  /** The text the tabs are narrowed by, once searched. */
  filter: Ref<string>
  shown: ComputedRef<OfflineKeyRow[]>
  deletion: DeletionState
  isSelected: (row: OfflineKeyRow) => boolean
  toggle: (row: OfflineKeyRow) => void
  /** Whether every row shown is selected (false while none is shown). */
  allShownSelected: ComputedRef<boolean>
  toggleAllShown: () => void
  load: (forget?: boolean) => Promise<void>
  chooseSpace: (pick: SpacePick) => Promise<void>
  clearSpace: () => Promise<void>
  search: () => Promise<void>
  clearSearch: () => Promise<void>
  remove: () => Promise<void>
}

export function useOfflineKeys(options: UseOfflineKeysOptions): UseOfflineKeysReturn {
  const { feedback, translate } = options
  const clock = options.clock ?? Date.now
  const rows = ref<OfflineKeyRow[]>([])
  const loaded = ref(false)
  const loadError = ref('')
  const tab = ref<ExpiryTab>('downloaded')
  const space = ref<ChosenSpace>()
  const searchText = ref('')
  const filter = ref('')
  const deletion = reactive<DeletionState>({ selected: [], done: 0, total: 0, open: false })
  // a reload moves the split line to the present, and so does each expiry while the screen
  // is open: a key that runs out meanwhile moves to the disabled tab at that moment
  const splitAt = ref(clock())
  let generation = 0
  let nextExpiry: ReturnType<typeof setTimeout> | undefined

  function watchNextExpiry(): void {
    clearTimeout(nextExpiry)
    nextExpiry = undefined
    const now = clock()
    const next = rows.value.reduce((soonest, row) => (row.expiresAt > now && row.expiresAt < soonest ? row.expiresAt : soonest), Number.POSITIVE_INFINITY)
    if (!Number.isFinite(next))
      return
    // a timer runs at most about 24 days; a later expiry is looked at again then
    nextExpiry = setTimeout(() => {
      splitAt.value = clock()
      watchNextExpiry()
    }, Math.min(next - now, LONGEST_TIMER_MS))
  }

  function split(): void {
    splitAt.value = clock()
    watchNextExpiry()
  }

  if (getCurrentScope())
    onScopeDispose(() => clearTimeout(nextExpiry))

  const shown = computed(() => {
    const apart = options.lacking?.()
    const tabRows = rowsOfTab(rows.value, tab.value, filter.value, splitAt.value)
    return apart && apart.size > 0 ? tabRows.filter(row => !apart.has(row.logicid)) : tabRows
  })

  async function load(forget = true): Promise<void> {
    const mine = ++generation
    if (forget) {
      rows.value = []
      loaded.value = false
    }
    loadError.value = ''
    feedback.loading(translate('common.loading'), false)
    const btkeyid = options.blueKey()
    if (btkeyid === '') {
      feedback.closeToast()
      rows.value = []
      loaded.value = true
      return
    }
    const [error, answer] = await options.api.getOfflineKeyList({
      btkeyid,
      ...(space.value ? { fullcode: space.value.fullcode } : {}),
      q: searchText.value,
    })
    if (mine !== generation)
      return
    feedback.closeToast()
    loaded.value = true
    if (error || !isRecordList(answer?.list)) {
      const text = error ? failureText(error) : translate('network.badAnswer')
      feedback.toast(text)
      loadError.value = text
      rows.value = []
      split()
      return
    }
    rows.value = answer.list.map(offlineKeyRow)
    split()
  }

  const { isSelected, toggle, allShownSelected, toggleAllShown } = usePickSelection(shown, {
    get: () => deletion.selected,
    set: (ids) => { deletion.selected = ids },
  })

  async function chooseSpace(pick: SpacePick): Promise<void> {
    space.value = pick.fullcode === undefined || pick.fullcode === '' ? undefined : { name: pick.name, fullcode: pick.fullcode }
    await load(false)
  }

  async function clearSpace(): Promise<void> {
    space.value = undefined
    await load(false)
  }

  async function search(): Promise<void> {
    await load()
    filter.value = searchText.value
  }

  async function clearSearch(): Promise<void> {
    searchText.value = ''
    filter.value = ''
    await load()
  }

  async function remove(): Promise<void> {
    if (deletion.selected.length === 0) {
      feedback.toast(translate('offlineKey.tip3'))
      return
    }
    const confirmed = await feedback.confirm({
      title: translate('common.delete'),
      message: translate('offlineKey.tip4'),
      confirmText: translate('common.delete'),
      cancelText: translate('common.cancel'),
      confirmColor: DESTRUCTIVE_COLOR,
    })
    if (!confirmed)
      return
    const outcome = await deleteOfflineKeys(deletion, options.blueKey(), options)
    if (outcome === 'done') {
      rows.value = []
      deletion.selected = []
      deletion.done = 0
      await load()
    }
  }

  return {
    rows,
    loaded,
    loadError,
    tab,
    space,
    searchText,
    filter,
    shown,
    deletion,
    isSelected,
    toggle,
    allShownSelected,
    toggleAllShown,
    load,
    chooseSpace,
    clearSpace,
    search,
    clearSearch,
    remove,
  }
}
