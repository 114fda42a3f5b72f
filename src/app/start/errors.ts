import type { App } from 'vue'

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error)
}

/** Component errors go to the log instead of leaving a half-drawn screen without a trace. */
export function logComponentErrors(app: App): void {
  app.config.errorHandler = (error, _instance, info) => console.error(`[app] ${info}:`, describe(error))
}

let pageHooked = false

/** Uncaught errors and unhandled rejections of the page, logged once for the life of the page. */
export function logPageErrors(win: Window): void {
  if (pageHooked)
    return
  pageHooked = true
  win.addEventListener('error', event => console.error('[page] uncaught:', describe(event.error ?? event.message)))
  win.addEventListener('unhandledrejection', event => console.error('[page] unhandled rejection:', describe(event.reason)))
}
