import type { Translate } from '@/app/context'
import type { Feedback } from '@/app/feedback'
import { describeFailure } from '../procedures'

export interface RenameKeyDeps {
  key: { setBlueKeyName: (name: string) => Promise<void> }
  feedback: Feedback
  translate: Translate
  /** Leaves the form and asks the connected key screen to read the key again. */
  done: () => void
}

/**
 * Writes the trimmed name into the key. A blank name is refused and the form stays. The key's
 * own refusal is shown by `setBlueKeyName`; the form goes back either way, so that the
 * connected key screen shows the name the key reports.
 */
export async function renameKey(input: string, deps: RenameKeyDeps): Promise<boolean> {
  const { translate } = deps
  const name = input.trim()
  if (name === '') {
    deps.feedback.toast(translate('toast.tip7'))
    return false
  }
  deps.feedback.loading(translate('common.loading'), true)
  try {
    await deps.key.setBlueKeyName(name)
  }
  catch (error) {
    // setBlueKeyName shows its own failures; a report that could not be kept lands here
    console.warn('[connected] renaming the key did not finish', describeFailure(error))
  }
  finally {
    deps.feedback.closeToast()
  }
  deps.done()
  return true
}
