import type { Pinia } from 'pinia'
import type { App, Component } from 'vue'
import type { Router, RouteRecordRaw } from 'vue-router'
import type { ScreenNeeds } from './deferred'
import type { ComposedApp } from './parts'
import type { AppContext } from '@/app/context'
import type { Platform } from '@/platform'
import { createPinia, setActivePinia } from 'pinia'
import { setToastDefaultOptions } from 'vant'
import { createApp } from 'vue'
import { provideAppContext } from '@/app/context'
import { CHANGE_LANG, chooseStartLanguage, installI18n, loadScreenTexts, loadStartCatalog, TOOLKIT_LOCALES, useUserLangStore } from '@/app/i18n'
import { installLockGate } from '@/app/lock'
import { createAppRouter, guardScreenLoads, installLaterRoutes, installNavigationGuard } from '@/app/router'
import { loadStoredEntries } from '@/app/storage'
import { defaultServerConfig, useAppEnvStore, useServerConfigStore, useUserStore } from '@/app/stores'
import { installTheme, useThemeStore } from '@/app/theme'
import { buildDeferredContext, loadLatePartsCode, withLateParts } from './deferred'
import { logComponentErrors, logPageErrors } from './errors'
import { LOGOUT, restartAfterLogout } from './logout'
import { installStartCheck, isLoginPath } from './startCheck'
import { installToolkitAria } from './toolkitAria'

export { LOGOUT } from './logout'

export interface BootOptions {
  platform: Platform
  /** The root screen (`App`). */
  root: Component
  /** Where the root view is mounted. */
  mountPoint: string | Element
  /** The start's route table, put together from the screen folders: the login and the screens over it. */
  routes: readonly RouteRecordRaw[]
  /** The table of the screens after login, loaded by the first navigation to one of them. */
  laterRoutes?: () => Promise<readonly RouteRecordRaw[]>
}

export interface RunningApp {
  readonly app: App
  readonly router: Router
  readonly context: AppContext
}

export interface BootedApp {
  /** The app now on screen (a language change replaces it). */
  current: () => RunningApp
  /** The start sequence again, in the language just stored, without reloading the page. */
  restart: () => Promise<RunningApp>
}

/** A login kept in the store (remember password off) or in the secure store. */
function hasStoredLogin(context: AppContext): boolean {
  return Boolean(useUserStore().token || context.credentials.get('token'))
}

/** One run of the start sequence: root, stores, toolkit, router, guard, first route, language, mount, server address. */
async function runStart(options: BootOptions, pinia: Pinia, { context, session }: ComposedApp, needs: ScreenNeeds): Promise<RunningApp> {
  const app = createApp(options.root)
  logComponentErrors(app)

  app.use(pinia)
  provideAppContext(app, context)
  const appEnv = useAppEnvStore()
  useUserStore()
  useServerConfigStore()
  useUserLangStore()

  setToastDefaultOptions({ wordBreak: 'break-word' })
  const router = createAppRouter(options.routes)
  installNavigationGuard(router, {
    minimize: () => options.platform.lifecycle.minimize(),
    translatePage: y => appEnv.translatePage(y),
    closeToast: () => context.feedback.closeToast(),
    bus: context.bus,
  })
  session.setNavigation(() => router.replace('/login'))
  installStartCheck(router, () => hasStoredLogin(context))
  installLockGate(router, context.lock, isLoginPath)
  if (options.laterRoutes) {
    const later = installLaterRoutes(router, { load: options.laterRoutes, prepare: routes => guardScreenLoads(withLateParts(routes, needs)) })
    // a start with a login goes on to a later screen: its table comes beside the first route's
    // checks, unless the app lock holds the start (its screen comes first, nothing after login)
    if (hasStoredLogin(context) && !context.lock.hidesContent())
      void later.preload()
  }
  app.use(router)
  // the first screen's code and the texts of the start's language come side by side
  await Promise.all([router.isReady(), loadStartCatalog(context.settings)])

  installI18n(app, context.settings)
  const lang = chooseStartLanguage(context.settings)
  // Lets the browser pick fonts and hyphenation for the language on screen.
  document.documentElement.lang = TOOLKIT_LOCALES[lang]

  app.mount(options.mountPoint)

  if (context.settings.get('service') === null) {
    const service = defaultServerConfig()
    context.settings.set('service', JSON.stringify(service))
    useServerConfigStore().changeService(service)
  }
  return { app, router, context }
}

/**
 * Runs ahead the modules of the later route table and of the late part; the start's own
 * loads come back to the same modules, and a failure here is left to them, which show it.
 */
function runLaterCode(options: BootOptions): void {
  options.laterRoutes?.().catch(() => undefined)
  loadLatePartsCode().catch(() => undefined)
}

/**
 * Starts the app once per page: platform, stored entries, then the start sequence. Logout
 * reloads the page (everything read afresh); a language change re-runs the sequence in place.
 */
export async function bootApp(options: BootOptions): Promise<BootedApp> {
  logPageErrors(window)
  const stored = loadStoredEntries(options.platform)
  // With a login kept, the code of the screens after it runs while the credentials are read.
  if (options.platform.secure.holdsAny?.())
    runLaterCode(options)
  const { settings, credentials } = await stored
  // The stores and the context live for the life of the page, across restarts of the sequence.
  const pinia = createPinia()
  setActivePinia(pinia)
  // made before any store, which reads the context's stored entries
  const composed = buildDeferredContext({ platform: options.platform, pinia, settings, credentials })
  const { context } = composed
  // The theme outlives the restarts of the sequence, like the page it colours.
  installTheme({
    theme: useThemeStore(),
    doc: document,
    matchMedia: typeof window.matchMedia === 'function' ? query => window.matchMedia(query) : undefined,
    screen: options.platform.screen,
  })
  // the start language's texts are fetched while the rest is built
  loadStartCatalog(settings).catch(() => undefined)
  // The screens after login wait for the channels and the key link, which load with the first of them.
  const needs: ScreenNeeds = { lateParts: composed.loadLateParts, texts: () => loadScreenTexts(settings) }
  const started = { ...options, routes: withLateParts(options.routes, needs) }

  let current = await runStart(started, pinia, composed, needs)
  installToolkitAria({ root: document.body, closeText: () => context.translate('a11y.closeSheet') })
  // The last rebuild asked for; it never rejects, so a failed one does not stop the next.
  let lastRestart: Promise<unknown> = Promise.resolve()

  function restart(): Promise<RunningApp> {
    // Quick changes rebuild one after the other, never two apps side by side.
    const next = lastRestart.then(async () => {
      current.app.unmount()
      current = await runStart(started, pinia, composed, needs)
      return current
    })
    lastRestart = next.catch(() => undefined)
    return next
  }

  context.bus.on(CHANGE_LANG, () => {
    restart().catch((error: unknown) => console.error('[start] restart in the new language failed', error instanceof Error ? error.message : error))
  })
  context.bus.on(LOGOUT, () => {
    void restartAfterLogout({
      ble: options.platform.ble,
      lifecycle: options.platform.lifecycle,
      // before the screens after login were loaded there is neither a key nor a report
      connectedKeyId: () => composed.lateParts()?.bluetooth.blueDeviceId ?? '',
      // the cleared login, and any report still being kept, land before the page goes
      writesEnded: () => Promise.all([context.settings.flush(), context.credentials.flush(), composed.lateParts()?.server.outbox.settled()]),
    })
  })

  return { current: () => current, restart }
}
