// A whole app context over in-memory services, for tests: each test builds its own, wired
// by the same composition root as the app, so nothing one test leaves connected, queued or
// shown reaches another. Only tests import this module (it is not part of the folder's face
// for shipping code).
import type { Pinia } from 'pinia'
import type { Component, Plugin } from 'vue'
import type { Router, RouteRecordRaw } from 'vue-router'
import type { AppContext } from './members'
import type { ShownFeedback } from '@/app/feedback'
import type { AppContextOptions } from '@/app/start'
import type { Platform } from '@/platform'
import type { MemoryBleCentral } from '@/platform/memory'
import type { Api, ApiResult } from '@/server'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createRecordingFeedback } from '@/app/feedback'
import { i18n, setCatalogLanguage } from '@/app/i18n/testing'
import { buildAppContext } from '@/app/start'
import { createStoredEntries } from '@/app/storage'
import { useServerConfigStore } from '@/app/stores'
import { createMemoryPlatform } from '@/platform'
import { MemoryBleCentral as MemoryCentral, MemoryKeyValueStore } from '@/platform/memory'
import { APP_CONTEXT } from './inject'

export type RecordingFeedback = ReturnType<typeof createRecordingFeedback>

export interface TestContextOptions {
  /** Services the test drives itself; the rest are in-memory ones (BLE: a `MemoryBleCentral`). */
  platform?: Partial<Platform>
  /**
   * Server operations that answer in this test. Without `server`, any other operation
   * settles with a failure naming it, so a test never talks to a server by accident.
   */
  api?: Partial<Api>
  /** A real server (the reference server on a free port): requests and channels go there. */
  server?: { port: number, url?: string }
  /** Channel settings: the WebSocket class (Node's `ws` outside a browser), reconnection delays, an outbox. */
  channels?: AppContextOptions['server']
  /** Stored settings the app finds at start (`lang`, `user`, ...). */
  settings?: Record<string, string>
  /** Entries of the secure store (`token`, ...). */
  credentials?: Record<string, string>
  /** The catalog language; Chinese, as the app starts, unless given. */
  lang?: 'cn' | 'en'
  /** What the recorded confirm dialogs answer; true unless given. */
  confirmAnswer?: boolean
  /** Time limit of each key request. */
  keyTimeoutMs?: number
}

/** The context a test reads back: the recorder it shows through, the radio it drives, its stores. */
export interface TestAppContext extends AppContext {
  readonly feedback: RecordingFeedback
  /** Every toast, dialog and banner shown so far. */
  readonly shown: ShownFeedback[]
  /** The in-memory BLE central the context made (the one in use unless the test gave its own). */
  readonly central: MemoryBleCentral
  /** The stores of this context. */
  readonly pinia: Pinia
  /** The navigation to the login screen after a refused token. */
  setNavigation: (toLogin: () => void | Promise<unknown>) => void
  /** Closes the channels and ends the key link (an `afterEach`). */
  dispose: () => Promise<void>
}

/** A failure for the operations a test did not give. */
function unanswered(name: string): () => Promise<ApiResult<never>> {
  return async () => [{ name: 'TestContextError', message: `no answer for ${name} in this test` }]
}

function apiFor(options: TestContextOptions) {
  return (real: Api): Api => {
    if (options.server)
      return { ...real, ...options.api }
    const silent = Object.fromEntries(Object.keys(real).map(name => [name, unanswered(name)])) as unknown as Api
    return { ...silent, ...options.api }
  }
}

/** A complete app context over in-memory services (and a real server when one is given). */
export function createTestContext(options: TestContextOptions = {}): TestAppContext {
  const pinia = createPinia()
  setActivePinia(pinia)
  setCatalogLanguage(options.lang ?? 'cn')
  const central = new MemoryCentral()
  const platform = createMemoryPlatform({
    ble: central,
    storage: new MemoryKeyValueStore(options.settings),
    secure: new MemoryKeyValueStore(options.credentials),
    ...options.platform,
  })
  // Each test's own stored entries, starting from what it stores.
  const { settings, credentials } = createStoredEntries()
  settings.startFrom(platform.storage, options.settings ?? {})
  credentials.startFrom(platform.secure, options.credentials ?? {})
  const feedback = createRecordingFeedback(options.confirmAnswer ?? true)
  const { context, session } = buildAppContext({
    platform,
    pinia,
    settings,
    credentials,
    feedback,
    api: apiFor(options),
    server: { log: () => {}, ...options.channels },
    keyTimeoutMs: options.keyTimeoutMs,
  })
  if (options.server)
    useServerConfigStore(pinia).changeService({ url: options.server.url ?? '127.0.0.1', port: String(options.server.port), ssl: false })
  return {
    ...context,
    feedback,
    shown: feedback.shown,
    central,
    pinia,
    setNavigation: session.setNavigation,
    dispose: async () => {
      context.server.close()
      context.unlockLog.dispose()
      await context.key.end().catch(() => undefined)
    },
  }
}

/**
 * The context with its stores and the catalog, as one plugin: for a test that mounts a
 * component itself (`global: { plugins: [withContext(context)] }`).
 */
export function withContext(context: TestAppContext): Plugin {
  return {
    install(app) {
      app.use(context.pinia)
      app.use(i18n)
      app.provide(APP_CONTEXT, context)
    },
  }
}

export interface MountOptions {
  /** The context to mount with; a fresh `createTestContext()` unless given. */
  context?: TestAppContext
  /** Further routes the screen may go to (each shows nothing). */
  paths?: string[]
  /** Routes with components of their own. */
  routes?: RouteRecordRaw[]
  /** Where the router is when the component mounts; "/" unless given. */
  at?: string
  props?: Record<string, unknown>
  /** Components to stub by name (`true` for an empty stub, or a replacement). */
  stubs?: Record<string, Component | boolean>
  /** Further plugins (the toolkit, for a screen whose toolkit components the test drives). */
  plugins?: Plugin[]
}

const blank: Component = { render: () => null }
const QUERY_OR_HASH = /[?#]/

/**
 * Mounts a component as the app would show it: the test context provided, the catalog,
 * the stores and a router. Needs a DOM (`// @vitest-environment happy-dom`).
 */
export async function mountWithContext(component: Component, options: MountOptions = {}) {
  const context = options.context ?? createTestContext()
  const at = options.at ?? '/'
  const taken = new Set((options.routes ?? []).map(route => route.path))
  // a route is matched by its path alone: `at` may carry a query or a hash
  const atPath = at.split(QUERY_OR_HASH)[0]
  const paths = [...new Set([atPath, ...(options.paths ?? [])])].filter(path => !taken.has(path))
  const router: Router = createRouter({
    history: createMemoryHistory(),
    routes: [...(options.routes ?? []), ...paths.map(path => ({ path, component: blank }))],
  })
  await router.push(at)
  await router.isReady()
  const wrapper = mount(component, {
    props: options.props,
    global: {
      plugins: [context.pinia, router, i18n, ...(options.plugins ?? [])],
      provide: { [APP_CONTEXT as symbol]: context },
      stubs: options.stubs,
    },
  })
  return { wrapper, router, context }
}
