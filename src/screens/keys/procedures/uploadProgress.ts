// The one upload progress dialog of the app: the history upload fills it, the tab shell
// shows it over whatever screen is current.
import { reactive, readonly } from 'vue'

export interface UploadProgressState {
  open: boolean
  /** Catalog key of the store being uploaded. */
  titleKey: string
  done: number
  total: number
}

const state = reactive<UploadProgressState>({ open: false, titleKey: '', done: 0, total: 0 })

/** What the dialog shows; read-only for everyone but the upload. */
export const uploadProgress = readonly(state)

/** Whole percent of the work done; 0 while there is no total. */
export function progressPercent(done: number, total: number): number {
  return total > 0 ? Math.round((100 * done) / total) : 0
}

/** Opens the dialog for one store with its total, counting from 0. */
export function startProgress(titleKey: string, total: number): void {
  state.titleKey = titleKey
  state.total = total
  state.done = 0
  state.open = true
}

/** Counts one more record done. */
export function advanceProgress(): void {
  state.done++
}

/**
 * Closes the dialog. The count goes back to 0 with the next start, not now, so the
 * dialog does not flash "0/n" while it fades out.
 */
export function closeProgress(): void {
  state.open = false
}
