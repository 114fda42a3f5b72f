// The tag picker's model: the lock tags of one or more spaces, each tag once, and the tags
// selected among them plus one of the user's own.
import type { Ref } from 'vue'
import type { PickerDeps } from './deps'
import type { TagEntry } from '@/server'
import { ref } from 'vue'
import { isRecordList } from '@/app/helpers'
import { failureText } from '@/app/i18n'

/** The longest tag the server keeps. */
export const TAG_MAX = 20

export interface UsePageTagOptions extends PickerDeps<'getTagList'> {
  /** One space code, or several joined with ",". */
  code: () => string
  /** Tags selected at opening, joined with ",". */
  defaultTags: () => string
}

export interface UsePageTagReturn {
  tags: Ref<TagEntry[]>
  loaded: Ref<boolean>
  /** Why the load failed ("" while it has not). */
  loadError: Ref<string>
  selected: Ref<string[]>
  custom: Ref<string>
  load: () => Promise<void>
  toggle: (tag: string) => void
  /** The selected listed tags in list order, then the user's own; joined with ",". */
  result: () => string
  /** The catalog key of what is wrong with the user's own tag, "" when nothing is. */
  customProblem: () => string
  /** The selection from `defaultTags`. */
  presetSelection: () => void
  /** The selection from `defaultTags`, and no tag of the user's own. */
  resetSelection: () => void
}

export function splitList(text: string | undefined): string[] {
  return (text ?? '').split(',').filter(part => part !== '')
}

/** Keeps the first entry of each tag. */
export function uniqueTags(entries: readonly TagEntry[]): TagEntry[] {
  const seen = new Set<string>()
  return entries.filter((entry) => {
    if (seen.has(entry.tag))
      return false
    seen.add(entry.tag)
    return true
  })
}

export function usePageTag(options: UsePageTagOptions): UsePageTagReturn {
  const tags = ref<TagEntry[]>([])
  const loaded = ref(false)
  const loadError = ref('')
  const selected = ref<string[]>(splitList(options.defaultTags()))
  const custom = ref('')
  let generation = 0

  async function load(): Promise<void> {
    const mine = ++generation
    loaded.value = false
    loadError.value = ''
    tags.value = []
    options.feedback.loading(options.translate('common.loading'), false)
    const gathered: TagEntry[] = []
    // one request per space, in order; the first failure ends the load
    for (const code of options.code().split(',')) {
      const [error, answer] = await options.api.getTagList(code)
      if (mine !== generation)
        return
      if (error || !isRecordList(answer)) {
        options.feedback.closeToast()
        loadError.value = error ? failureText(error) : options.translate('network.badAnswer')
        loaded.value = true
        return
      }
      gathered.push(...answer)
    }
    tags.value = uniqueTags(gathered)
    loaded.value = true
    options.feedback.closeToast()
  }

  function presetSelection(): void {
    selected.value = splitList(options.defaultTags())
  }

  function toggle(tag: string): void {
    selected.value = selected.value.includes(tag) ? selected.value.filter(t => t !== tag) : [...selected.value, tag]
  }

  function result(): string {
    const chosen = tags.value.map(entry => entry.tag).filter(tag => selected.value.includes(tag))
    const own = custom.value.trim()
    if (own !== '' && !chosen.includes(own))
      chosen.push(own)
    return chosen.join(',')
  }

  function customProblem(): string {
    return custom.value.trim().length > TAG_MAX ? 'device.tagLong' : ''
  }

  return {
    tags,
    loaded,
    loadError,
    selected,
    custom,
    load,
    toggle,
    result,
    customProblem,
    presetSelection,
    resetSelection: () => {
      presetSelection()
      custom.value = ''
    },
  }
}
