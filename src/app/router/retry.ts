// The retry of a screen that failed to load: one run at a time, its state for the failure
// screen's button, and a failure that leaves the screen showing the failure.
import type { Ref } from 'vue'
import { ref } from 'vue'

export function describeLoadError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error)
}

export interface LoadRetry {
  /** True while the retry runs (the button shows it and takes no second tap). */
  readonly retrying: Ref<boolean>
  /** Runs the load again unless it is already running; never rejects. */
  retry: () => Promise<void>
}

/** `failedAgain` is the log line of a retry that failed too. */
export function loadRetry(run: () => Promise<void>, failedAgain: string): LoadRetry {
  const retrying = ref(false)
  async function retry(): Promise<void> {
    if (retrying.value)
      return
    retrying.value = true
    try {
      await run()
    }
    catch (error) {
      console.warn(failedAgain, describeLoadError(error))
    }
    finally {
      retrying.value = false
    }
  }
  return { retrying, retry }
}
