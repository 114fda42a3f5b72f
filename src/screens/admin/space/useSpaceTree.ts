// The space management screen's model: the server's flat list built into the tree, shown one
// level at a time along a breadcrumb, searched by name, and the deletion of one space with
// everything below it. A load after a change (a save, a deletion, a pull) stays at the level
// being worked on, as far down it as the new tree still reaches; a search starts at the top.
import type { Ref } from 'vue'
import type { Crumb, SpaceNode } from '@/app/components'
import type { Translate } from '@/app/context'
import type { Feedback } from '@/app/feedback'
import type { Api } from '@/server'
import { ref } from 'vue'
import { buildSpaceTree, useSpaceWalk } from '@/app/components'
import { DESTRUCTIVE_COLOR } from '@/app/feedback'
import { isRecordList, runWithFeedback } from '@/app/helpers'
import { failureText } from '@/app/i18n'

export interface UseSpaceTreeOptions {
  api: Pick<Api, 'getBaseRoomList' | 'deleteRoom'>
  feedback: Feedback
  translate: Translate
}

export interface UseSpaceTreeReturn {
  searchText: Ref<string>
  tree: Ref<SpaceNode[]>
  /** The nodes listed now. */
  level: Ref<SpaceNode[]>
  /** The breadcrumb: the opened nodes (`code` is the full code; "" for the top). */
  crumbs: Ref<Crumb[]>
  /** False until the first answer of the current load. */
  loaded: Ref<boolean>
  /** Why the last load failed ("" when it did not): shown with a retry instead of the tree. */
  loadError: Ref<string>
  refreshing: Ref<boolean>
  /** The tree again, at the level shown now (or as near it as the new tree goes). */
  load: () => Promise<void>
  refresh: () => Promise<void>
  search: () => Promise<void>
  clearSearch: () => Promise<void>
  /** Opens a node with children; a leaf does nothing. */
  openNode: (node: SpaceNode) => void
  /** Goes back to breadcrumb entry `index`, cutting the ones after it. */
  openCrumb: (index: number) => void
  /** The last breadcrumb entry: where the add button puts a new space. */
  current: () => Crumb
  /** Asks, deletes the space with its sub-spaces and loads the tree again; true when deleted. */
  remove: (node: SpaceNode) => Promise<boolean>
}

export function useSpaceTree(options: UseSpaceTreeOptions): UseSpaceTreeReturn {
  const { api, feedback, translate } = options
  const searchText = ref('')
  const tree = ref<SpaceNode[]>([])
  const walk = useSpaceWalk()
  const { level, trail: crumbs } = walk
  const loaded = ref(false)
  const loadError = ref('')
  const refreshing = ref(false)
  let generation = 0

  function top(): Crumb {
    return { name: translate('common.all'), code: '', children: tree.value }
  }

  async function load(): Promise<void> {
    await reload(crumbs.value.slice(1).map(crumb => crumb.code ?? ''))
  }

  /** Loads the tree and walks down `path` (full codes from the top) while it can. */
  async function reload(path: readonly string[]): Promise<void> {
    const mine = ++generation
    crumbs.value = []
    loaded.value = false
    feedback.loading(translate('common.loading'), false)
    const [error, answer] = await api.getBaseRoomList({ name: searchText.value })
    // an older search answering late must not replace the newer one
    if (mine !== generation)
      return
    loaded.value = true
    feedback.closeToast()
    if (error || !isRecordList(answer)) {
      loadError.value = error ? failureText(error) : translate('network.badAnswer')
      return
    }
    loadError.value = ''
    tree.value = buildSpaceTree(answer.filter(space => !space.onlynavigate))
    walk.start(top())
    for (const fullcode of path) {
      const node = level.value.find(entry => entry.fullcode === fullcode)
      if (!node || node.children.length === 0)
        break
      walk.open(node)
    }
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

  async function remove(node: SpaceNode): Promise<boolean> {
    const outcome = await runWithFeedback(() => api.deleteRoom(node.fullcode), {
      feedback,
      translate,
      confirm: {
        title: translate('common.delete'),
        message: translate('space.tip1', [node.fullname || node.name]),
        confirmText: translate('common.delete'),
        confirmColor: DESTRUCTIVE_COLOR,
      },
      loadingText: '',
    })
    if (outcome.status !== 'done')
      return false
    await load()
    return true
  }

  return {
    searchText,
    tree,
    level,
    crumbs,
    loaded,
    loadError,
    refreshing,
    load,
    refresh,
    search: () => reload([]),
    clearSearch: async () => {
      searchText.value = ''
      await reload([])
    },
    openNode: walk.open,
    openCrumb: walk.openCrumb,
    current: () => crumbs.value.at(-1) ?? top(),
    remove,
  }
}
