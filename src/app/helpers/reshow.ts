import { watch } from 'vue'
import { useRoute } from 'vue-router'

/** Called with the path that was left; without one for the immediate call. */
export type ReshowCallback = (leftPath?: string) => void

/**
 * Runs `callback` whenever the calling page becomes current again. A parent page stays
 * alive under its child screens, so this is how it learns that the user came back (and
 * may reload). Call it during the page's set-up; the watch ends with the page.
 */
export function onReshow(callback: ReshowCallback | null | undefined, immediate = false): void {
  if (typeof callback !== 'function')
    return
  const route = useRoute()
  const ownPath = route.path
  watch(() => route.path, (path, leftPath) => {
    if (path === ownPath)
      callback(leftPath)
  }, { immediate })
}
