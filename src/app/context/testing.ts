// A whole app context over in-memory services, for tests: each test builds its own, so
// nothing one test stores, shows or leaves connected reaches another. Only tests import
// this module (it is not part of the folder's face for shipping code).
import type { Pinia } from 'pinia'
import type { Component } from 'vue'
import type { Router, RouteRecordRaw } from 'vue-router'
import type { AppContext, ServerLink } from './types'
import type { ShownFeedback } from '@/app/feedback'
import type { Platform } from '@/platform'
import type { Api, ApiResult, ChannelHandle } from '@/server'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createRouter, createWebHashHistory } from 'vue-router'
import { EventBus } from '@/app/bus'
import { createRecordingFeedback } from '@/app/feedback'
import { i18n, setCatalogLanguage, translate } from '@/app/i18n'
import { credentials, settings } from '@/app/storage'
import { useServerConfigStore, useUserStore } from '@/app/stores'
import { useBlueKey, useBluetoothStore } from '@/keylink'
import { createMemoryPlatform, installPlatform } from '@/platform'
import { MemoryBleCentral } from '@/platform/memory'
import { closePushChannel, closeReportChannel, createApi, deviceReport, openPushChannel, openReportChannel, ReportOutbox, RequestClient } from '@/server'
import { APP_CONTEXT } from './inject'

export type RecordingFeedback = ReturnType<typeof createRecordingFeedback>

export interface TestContextOptions {
  /** Services the test drives itself; the rest are in-memory ones (BLE: a `MemoryBleCentral`). */
  platform?: Partial<Platform>
  /**
   * Server operations that answer in this test. Any other operation settles with a
   * failure naming it, so a test never talks to a server by accident.
   */
  api?: Partial<Api>
  /** A real server (the reference server on a free port): requests and channels go there. */
  server?: { port: number, url?: string }
  /** Stored settings the app finds at start (`lang`, `user`, ...). */
  settings?: Record<string, string>
  /** Entries of the secure store (`token`, ...). */
  credentials?: Record<string, string>
  /** The catalog language; Chinese, as the app starts, unless given. */
  lang?: 'cn' | 'en'
  /** What the recorded confirm dialogs answer; true unless given. */
  confirmAnswer?: boolean
}

/** The context a test reads back: the recorder it shows through and the BLE it drives. */
export interface TestAppContext extends AppContext {
  readonly feedback: RecordingFeedback
  /** Every toast, dialog and banner shown so far. */
  readonly shown: ShownFeedback[]
  /** The stores of this context. */
  readonly pinia: Pinia
}

/** A failure for the operations a test did not give. */
function unanswered(name: string): () => Promise<ApiResult<never>> {
  return async () => [{ name: 'TestContextError', message: `no answer for ${name} in this test` }]
}

function apiOf(options: TestContextOptions, client: RequestClient): Api {
  const real = createApi(client)
  if (options.server)
    return { ...real, ...options.api }
  const silent = Object.fromEntries(Object.keys(real).map(name => [name, unanswered(name)])) as unknown as Api
  return { ...silent, ...options.api }
}

function fill(entries: typeof settings, values: Record<string, string> | undefined): void {
  for (const [key, value] of Object.entries(values ?? {}))
    entries.set(key, value)
}

/** A complete app context over in-memory services (and a real server when one is given). */
export function createTestContext(options: TestContextOptions = {}): TestAppContext {
  const pinia = createPinia()
  setActivePinia(pinia)
  setCatalogLanguage(options.lang ?? 'cn')
  fill(settings, options.settings)
  fill(credentials, options.credentials)

  const platform = createMemoryPlatform({ ble: new MemoryBleCentral(), ...options.platform })
  installPlatform(platform)
  const feedback = createRecordingFeedback(options.confirmAnswer ?? true)
  if (options.server)
    useServerConfigStore().changeService({ url: options.server.url ?? '127.0.0.1', port: String(options.server.port), ssl: false })

  const client = new RequestClient({
    getService: () => useServerConfigStore().service,
    getToken: () => useUserStore().token,
    isConnected: () => platform.network.isConnected(),
    onInvalidToken: () => {},
    text: key => translate(key),
    closeToast: () => feedback.closeToast(),
    log: () => {},
  })
  const api = apiOf(options, client)
  const outbox = new ReportOutbox({ storage: platform.storage, log: () => {} })
  const server: ServerLink = {
    client,
    api,
    reports: deviceReport,
    outbox,
    openPushChannel: (): ChannelHandle => openPushChannel(),
    closePushChannel: () => closePushChannel(),
    openReportChannel: (): ChannelHandle => openReportChannel(),
    closeReportChannel: () => closeReportChannel(),
  }
  const key = useBlueKey({
    platform: () => platform,
    feedback,
    reports: deviceReport,
    server: {
      getOnlineKeyDetail: (logicid, btkeyid) => api.getOnlineKeyDetail(logicid, btkeyid),
      unlock: (deviceid, params) => deviceReport.unlock(deviceid, params),
      closeLock: (deviceid, params) => deviceReport.closeLock(deviceid, params),
    },
  })
  return {
    platform,
    bus: new EventBus(),
    feedback,
    shown: feedback.shown,
    translate,
    settings,
    credentials,
    server,
    key,
    bluetooth: useBluetoothStore(),
    pinia,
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
}

const blank: Component = { render: () => null }

/**
 * Mounts a component as the app would show it: the test context provided, the catalog,
 * the stores and a router. Needs a DOM (`// @vitest-environment happy-dom`).
 */
export async function mountWithContext(component: Component, options: MountOptions = {}) {
  const context = options.context ?? createTestContext()
  const at = options.at ?? '/'
  const paths = [at, ...(options.paths ?? [])].filter(path => !options.routes?.some(route => route.path === path))
  const router: Router = createRouter({
    history: createWebHashHistory(),
    routes: [...(options.routes ?? []), ...Array.from(new Set(paths), path => ({ path, component: blank }))],
  })
  await router.push(at)
  await router.isReady()
  const wrapper = mount(component, {
    props: options.props,
    global: {
      plugins: [context.pinia, router, i18n],
      provide: { [APP_CONTEXT as symbol]: context },
      stubs: options.stubs,
    },
  })
  return { wrapper, router, context }
}
