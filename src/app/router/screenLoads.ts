// Screens after the first come in chunks of their own, fetched when first shown. In the
// browser build a chunk can fail to arrive (the phone went offline, the page was deployed
// anew), and the router would then reject the navigation: an unhandled rejection in the
// caller and a tap that does nothing. Every lazy screen of the route table is therefore
// loaded through `guardedLoader`, which never rejects: a failed load resolves to a screen
// that shows the network text with a retry, and that retry, once it succeeds, shows the
// real screen in the same place (with the props and attributes the route gives it).
import type { Component } from 'vue'
import type { RouteComponent, RouteRecordRaw } from 'vue-router'
import { defineComponent, h, onMounted, shallowRef } from 'vue'
import { describeLoadError, loadRetry } from './retry'
import ScreenLoadFailure from './ScreenLoadFailure.vue'

/** A route component the router loads on first use. */
export type ScreenLoader = () => Promise<unknown>

/** The router's own test: a function that is not a component itself is a loader. */
function isLoader(component: unknown): component is ScreenLoader {
  return typeof component === 'function'
    && !('displayName' in component) && !('props' in component) && !('__vccOpts' in component)
}

/** A module's default export, or what the loader gave when it is a component already. */
function componentOf(loaded: unknown): Component {
  const module = loaded as { default?: Component, __esModule?: boolean, [Symbol.toStringTag]?: string }
  const isModule = module.__esModule === true || module[Symbol.toStringTag] === 'Module' || module.default !== undefined
  return (isModule ? module.default : loaded) as Component
}

/**
 * The screen shown where a chunk failed to load. It belongs to one route record for good:
 * the router keeps whatever the loader gave, so a later visit comes back here and asks
 * again by itself, and once a load succeeds every visit shows the real screen through it.
 */
function failedScreen(load: ScreenLoader): Component {
  const loaded = shallowRef<Component>()
  let firstVisit = true

  return defineComponent({
    name: 'ScreenLoadGuard',
    inheritAttrs: false,
    setup(_, { attrs }) {
      const { retrying, retry } = loadRetry(async () => {
        loaded.value = componentOf(await load())
      }, '[router] the screen still failed to load')

      onMounted(() => {
        // the visit that just failed shows the failure; a later one tries again first
        if (!firstVisit && !loaded.value)
          void retry()
        firstVisit = false
      })

      return () => loaded.value
        ? h(loaded.value, attrs)
        : h(ScreenLoadFailure, { retrying: retrying.value, onRetry: retry })
    },
  })
}

/** A loader that resolves with the screen, or with the failure screen when the chunk does not come. */
export function guardedLoader(load: ScreenLoader): () => Promise<RouteComponent> {
  return async () => {
    try {
      return await load() as RouteComponent
    }
    catch (error) {
      console.error('[router] a screen failed to load', describeLoadError(error))
      return failedScreen(load)
    }
  }
}

type Views = Record<string, RouteRecordRaw['component']>

/** The route table with every lazy screen, at every depth, loaded through `guardedLoader`. */
export function guardScreenLoads(routes: readonly RouteRecordRaw[]): RouteRecordRaw[] {
  return routes.map((route) => {
    const guarded: Record<string, unknown> = { ...route }
    if (isLoader(route.component))
      guarded.component = guardedLoader(route.component)
    if (route.components) {
      guarded.components = Object.fromEntries(Object.entries(route.components as Views)
        .map(([name, view]) => [name, isLoader(view) ? guardedLoader(view) : view]))
    }
    if (route.children)
      guarded.children = guardScreenLoads(route.children)
    return guarded as unknown as RouteRecordRaw
  })
}
