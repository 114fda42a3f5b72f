// The app's own start: the login's part of the context at once, the rest (channels, outbox,
// key link, unlock log) loaded with the first screen after login. The context handed to the
// screens is whole from the start; its later members are there once that load has run, which
// every screen after login waits for (its route does), and so does the login's answer.
import type { RouteRecordRaw } from 'vue-router'
import type { AppContextOptions, ComposedApp, LateParts } from './parts'
import type { Api, ServerLink } from '@/server'
import { assembleContext } from '@/app/context'
import { buildBaseParts } from './parts'
import { isLoginPath } from './startCheck'

export interface DeferredApp extends ComposedApp {
  /** Loads the late part once; a failed load is tried again at the next call. */
  loadLateParts: () => Promise<LateParts>
  /** The late part, once loaded. */
  lateParts: () => LateParts | undefined
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * A login answers only once the code of the screens after it is there, so that a login
 * never leads to a screen that cannot be built. When that code does not come (the phone
 * went offline meanwhile) the login fails as a network failure, and the next try loads it.
 */
function loginWaitsFor(api: Api, load: () => Promise<unknown>): Api {
  return {
    ...api,
    login: async (fields) => {
      const [answer, loaded] = await Promise.all([
        api.login(fields),
        load().then(() => true, (error: unknown) => {
          console.warn('[start] the screens after login failed to load', describe(error))
          return false
        }),
      ])
      if (answer[0] || loaded)
        return answer
      return [{ name: 'LoadError', message: 'the screens after login could not be loaded' }]
    },
  }
}

type LateModule = typeof import('./lateParts')

/** The late part's code, fetched and run without wiring it (a start with a kept login asks early). */
export function loadLatePartsCode(): Promise<LateModule> {
  return import('./lateParts')
}

/** `importLateParts` fetches the late part's code (a test gives one that fails). */
export function buildDeferredContext(options: AppContextOptions, importLateParts: () => Promise<LateModule> = loadLatePartsCode): DeferredApp {
  let late: LateParts | undefined
  let loading: Promise<LateParts> | undefined

  const base = buildBaseParts({
    ...options,
    api: api => loginWaitsFor(options.api ? options.api(api) : api, loadLateParts),
  }, () => late?.server.closePushChannel())

  function loadLateParts(): Promise<LateParts> {
    if (!loading) {
      const started = importLateParts().then(({ wireLateParts }) => {
        late ??= wireLateParts(base, options)
        return late
      })
      loading = started
      started.catch(() => {
        if (loading === started)
          loading = undefined
      })
    }
    return loading
  }

  function need(what = 'the channels and the key link'): LateParts {
    if (!late)
      throw new Error(`${what} come with the first screen after login`)
    return late
  }

  // What exists only with the late part: reading it earlier is a fault, closing it a no-op.
  // The server link's requests are the base part's, there from the start (the login's).
  const server: ServerLink = {
    client: base.client,
    api: base.api,
    get reports() { return need().server.reports },
    get outbox() { return need().server.outbox },
    get inbox() { return need().server.inbox },
    openPushChannel: () => need().server.openPushChannel(),
    closePushChannel: () => late?.server.closePushChannel(),
    openReportChannel: () => need().server.openReportChannel(),
    closeReportChannel: () => late?.server.closeReportChannel(),
    reportSocket: () => late?.server.reportSocket(),
    pushSocket: () => late?.server.pushSocket(),
    sendWaitingReports: () => need().server.sendWaitingReports(),
    close: () => late?.server.close(),
  }
  // every other late member of the table is refused until the late part is there
  const standIns: Partial<LateParts> = { server }
  const context = assembleContext(base, name => standIns[name] ?? need(`context.${name} and the rest of the late part`)[name])
  return { context, session: base.session, loadLateParts, lateParts: () => late }
}

type RouteLoader = () => Promise<unknown>

/** The router's own test: a function that is not a component itself is a loader. */
function isRouteLoader(component: unknown): component is RouteLoader {
  return typeof component === 'function'
    && !('displayName' in component) && !('props' in component) && !('__vccOpts' in component)
}

/** What the screens other than the login wait for, beside their own code. */
export interface ScreenNeeds {
  /** The late part of the context: every screen after the login. */
  lateParts: () => Promise<unknown>
  /** Every text of the language on screen (the login's own come with the start): every screen but the login. */
  texts: () => Promise<unknown>
}

function waitingFor(route: RouteRecordRaw, needs: readonly (() => Promise<unknown>)[]): RouteRecordRaw {
  const own: unknown = route.component
  if (!isRouteLoader(own))
    return route
  return { ...route, component: async () => (await Promise.all([own(), ...needs.map(need => need())]))[0] } as RouteRecordRaw
}

/**
 * The route table with each lazy screen at the top outside the login loading the late part
 * and the rest of the texts beside its own code, and the lazy screens over the login (the
 * server address, the documents) the rest of the texts. Every screen after login is a child
 * of one of the former (the tab shell), so none is drawn before them; a failed load shows as
 * the screen's own load failure, whose retry asks for all of it again.
 */
export function withLateParts(routes: readonly RouteRecordRaw[], needs: ScreenNeeds): RouteRecordRaw[] {
  return routes.map((route) => {
    if (!isLoginPath(route.path))
      return waitingFor(route, [needs.lateParts, needs.texts])
    if (!route.children)
      return route
    return { ...route, children: route.children.map(child => waitingFor(child, [needs.texts])) } as RouteRecordRaw
  })
}
