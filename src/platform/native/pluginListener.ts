import type { PluginListenerHandle } from '@capacitor/core'
import type { Unsubscribe } from '../types'

/**
 * Plugin listeners register asynchronously, the app's contracts unsubscribe synchronously:
 * removal before the handle has arrived is remembered and done once it lands.
 */
export function syncUnsubscribe(handle: Promise<PluginListenerHandle>, label: string): Unsubscribe {
  let removed = false
  let ready: PluginListenerHandle | undefined
  handle.then((h) => {
    ready = h
    if (removed)
      void h.remove()
  }, (error: unknown) => console.warn(`[platform] ${label} listener failed`, error instanceof Error ? error.message : error))
  return () => {
    if (removed)
      return
    removed = true
    if (ready)
      void ready.remove()
  }
}
