import type { App, InjectionKey } from 'vue'
import type { AppContext } from './members'
import { inject } from 'vue'

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('appContext')

/** Makes the context available to every component of the app. */
export function provideAppContext(app: App, context: AppContext): void {
  app.provide(APP_CONTEXT, context)
}

/** The app context; only inside a component's setup (or a composable called from one). */
export function useAppContext(): AppContext {
  const context = inject(APP_CONTEXT, undefined)
  if (!context)
    throw new Error('no app context is provided: mount the component inside the app, or provide one in the test')
  return context
}
