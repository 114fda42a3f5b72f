// The space form: a new space below a parent, or a new name and code for one space. Both are
// named by their full code, the only name that is unique in the whole tree. The limits the
// placeholders show hold here too: a "-" in a code would split the full code it becomes
// part of.
import type { Ref } from 'vue'
import type { Translate } from '@/app/context'
import type { Feedback } from '@/app/feedback'
import type { Api } from '@/server'
import { ref } from 'vue'
import { createSendLock, runWithFeedback } from '@/app/helpers'

export type SpaceFormMode = 'add' | 'edit'

export const SPACE_NAME_MAX = 6
const SPACE_CODE = /^[A-Z0-9]{1,6}$/i

/** The catalog key of what is wrong with the fields, or undefined when they may be sent. */
export function spaceFieldsProblem(name: string, code: string): string | undefined {
  const trimmedName = name.trim()
  if (trimmedName === '')
    return 'space.tip4'
  if ([...trimmedName].length > SPACE_NAME_MAX)
    return 'space.tip2'
  const trimmedCode = code.trim()
  if (trimmedCode === '')
    return 'space.tip5'
  if (!SPACE_CODE.test(trimmedCode))
    return 'space.tip3'
  return undefined
}

export interface UseSpaceFormOptions {
  api: Pick<Api, 'addRoom' | 'updateRoom'>
  feedback: Feedback
  translate: Translate
  mode: SpaceFormMode
  /** Add: the parent's full code ("" for the top level). Edit: the space's own. */
  fullcode: string
  /** Edit: the space's own code and name, the fields' start values. */
  code: string
  name: string
  /** After a save that the server took. */
  saved: () => void
}

export interface UseSpaceFormReturn {
  name: Ref<string>
  code: Ref<string>
  /** From the first tap; kept once saved (the form leaves). */
  sending: Readonly<Ref<boolean>>
  save: () => Promise<void>
}

export function useSpaceForm(options: UseSpaceFormOptions): UseSpaceFormReturn {
  const { api, feedback, translate, mode } = options
  const name = ref(mode === 'edit' ? options.name : '')
  const code = ref(mode === 'edit' ? options.code : '')
  // kept once saved: the form leaves, and a second tap would add the space twice
  const lock = createSendLock()

  async function save(): Promise<void> {
    await lock.run(async () => {
      const problem = spaceFieldsProblem(name.value, code.value)
      if (problem) {
        feedback.toast(translate(problem))
        return false
      }
      const fields = { name: name.value.trim(), code: code.value.trim() }
      const outcome = mode === 'add'
        ? await runWithFeedback(() => api.addRoom({ ...fields, parentcode: options.fullcode }), { feedback, translate, loadingText: translate('common.add2') })
        : await runWithFeedback(() => api.updateRoom({ ...fields, fullcode: options.fullcode }), { feedback, translate, loadingText: translate('common.update') })
      if (outcome.status !== 'done')
        return false
      options.saved()
      return true
    })
  }

  return { name, code, sending: lock.locked, save }
}
