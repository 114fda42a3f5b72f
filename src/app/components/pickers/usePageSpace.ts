// The space picker's model: the space tree walked level by level along a trail of crumbs,
// and the one space (radio) or the several spaces (checkbox) selected in it.
import type { Ref } from 'vue'
import type { PickerDeps } from './deps'
import type { SpaceNode } from './spaceTree'
import type { Crumb } from './useSpaceWalk'
import type { SpaceRecord } from '@/server'
import { ref } from 'vue'
import { isRecordList } from '@/app/helpers'
import { failureText } from '@/app/i18n'
import { buildSpaceTree } from './spaceTree'
import { splitList } from './usePageTag'
import { useSpaceWalk } from './useSpaceWalk'

/** The server lists a space picker can show: all spaces, or the spaces open to an application. */
export type SpaceEffect = 'getBaseRoomList' | 'getApplyRoomList'
export type SpacePickType = 'radio' | 'checkbox'

/** What the picker confirms; for "checkbox" each member joins the selected spaces with ",". */
export interface SpacePick {
  fullcode?: string
  fullname: string
  name: string
  code?: string
}

export interface UsePageSpaceOptions extends PickerDeps<SpaceEffect> {
  type: () => SpacePickType
  effect: () => SpaceEffect
  /** Full code selected at opening; for "checkbox" several joined with ",". */
  defaultFullcode: () => string | undefined
}

export interface UsePageSpaceReturn {
  /** Every listed space of all levels, in the server's order. */
  flat: Ref<SpaceRecord[]>
  tree: Ref<SpaceNode[]>
  /** The level shown. */
  level: Ref<SpaceNode[]>
  trail: Ref<Crumb[]>
  loaded: Ref<boolean>
  loadError: Ref<string>
  /** The radio choice; undefined for none. */
  radio: Ref<string | undefined>
  checks: Ref<string[]>
  /** Resolves true when the list arrived. */
  load: () => Promise<boolean>
  isSelected: (node: SpaceNode) => boolean
  openRow: (node: SpaceNode) => void
  openCrumb: (index: number) => void
  tapRadio: (node: SpaceNode) => void
  tapCheck: (node: SpaceNode) => void
  result: () => SpacePick
  /** The first space of the top level, for a form that starts with one filled in. */
  first: () => SpacePick | undefined
  resetSelection: () => void
  /** Back to the top level with no trail. */
  resetTrail: () => void
}

function pickOf(space: SpaceRecord): SpacePick {
  return { fullcode: space.fullcode, fullname: space.fullname, name: space.name, code: space.code }
}

export function usePageSpace(options: UsePageSpaceOptions): UsePageSpaceReturn {
  const flat = ref<SpaceRecord[]>([])
  const tree = ref<SpaceNode[]>([])
  const walk = useSpaceWalk()
  const { level, trail } = walk
  const loaded = ref(false)
  const loadError = ref('')
  const radio = ref<string | undefined>()
  const checks = ref<string[]>([])
  let generation = 0

  function resetSelection(): void {
    const preset = options.defaultFullcode()
    radio.value = preset === undefined || preset === '' ? undefined : preset
    checks.value = splitList(preset)
  }
  resetSelection()

  async function load(): Promise<boolean> {
    const mine = ++generation
    trail.value = []
    loadError.value = ''
    options.feedback.loading(options.translate('common.loading'), false)
    const [error, answer] = await options.api[options.effect()]({})
    if (mine !== generation)
      return false
    loaded.value = true
    options.feedback.closeToast()
    if (error || !isRecordList(answer)) {
      loadError.value = error ? failureText(error) : options.translate('network.badAnswer')
      return false
    }
    flat.value = answer.filter(space => !space.onlynavigate)
    tree.value = buildSpaceTree(flat.value)
    walk.start({ name: options.translate('common.all'), children: tree.value })
    return true
  }

  function isSelected(node: SpaceNode): boolean {
    return options.type() === 'radio' ? radio.value === node.fullcode : checks.value.includes(node.fullcode)
  }

  /** A selected space cannot be opened: its children would hide that it is picked. */
  function openRow(node: SpaceNode): void {
    if (!isSelected(node))
      walk.open(node)
  }

  /** The selected radio clears on a second tap. */
  function tapRadio(node: SpaceNode): void {
    radio.value = radio.value === node.fullcode ? undefined : node.fullcode
  }

  function tapCheck(node: SpaceNode): void {
    checks.value = checks.value.includes(node.fullcode)
      ? checks.value.filter(code => code !== node.fullcode)
      : [...checks.value, node.fullcode]
  }

  function result(): SpacePick {
    if (options.type() === 'radio') {
      const space = radio.value === undefined ? undefined : flat.value.find(entry => entry.fullcode === radio.value)
      return space ? pickOf(space) : { fullcode: undefined, fullname: '', name: '', code: undefined }
    }
    const spaces = flat.value.filter(entry => checks.value.includes(entry.fullcode))
    const join = (member: keyof SpacePick): string => spaces.map(space => pickOf(space)[member] ?? '').join(',')
    return { fullcode: join('fullcode'), fullname: join('fullname'), name: join('name'), code: join('code') }
  }

  return {
    flat,
    tree,
    level,
    trail,
    loaded,
    loadError,
    radio,
    checks,
    load,
    isSelected,
    openRow,
    openCrumb: walk.openCrumb,
    tapRadio,
    tapCheck,
    result,
    first: () => (tree.value[0] ? pickOf(tree.value[0]) : undefined),
    resetSelection,
    resetTrail: () => {
      trail.value = []
      level.value = tree.value
    },
  }
}
