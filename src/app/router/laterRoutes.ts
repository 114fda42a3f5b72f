// The route table comes in two parts. The start's holds the login and the screens over it;
// the table of every screen after login is a chunk of its own, so a start without a login
// neither fetches nor runs it. The first navigation to a path outside the start's table
// loads that chunk, adds its routes and goes on to the same path in the whole table.
// Until then one route catches every such path; when the chunk does not come (the phone is
// offline), that route shows the network text with a retry, which loads it again.
import type { Router, RouteRecordRaw } from 'vue-router'
import { defineComponent, h } from 'vue'
import { useRouter } from 'vue-router'
import { describeLoadError, loadRetry } from './retry'
import ScreenLoadFailure from './ScreenLoadFailure.vue'

/** The name of the route that stands for every later screen until their table is there. */
export const LATER_SCREENS = 'LaterScreens'

export interface LaterRoutes {
  /** The table of the screens after login. */
  load: () => Promise<readonly RouteRecordRaw[]>
  /** What the table goes through before it is added (the same as the start's table). */
  prepare: (routes: readonly RouteRecordRaw[]) => RouteRecordRaw[]
}

export interface LaterRoutesHandle {
  /** Loads and adds the table now (a start that knows it will need it); never rejects. */
  preload: () => Promise<void>
}

function failureScreen(ensure: () => Promise<void>) {
  return defineComponent({
    name: 'LaterScreensFailure',
    setup() {
      const router = useRouter()
      const { retrying, retry } = loadRetry(async () => {
        await ensure()
        await router.replace(router.currentRoute.value.fullPath)
      }, '[router] the screens after login still failed to load')
      return () => h(ScreenLoadFailure, { retrying: retrying.value, onRetry: retry })
    },
  })
}

/** Adds the catching route and the guard that brings the later table in on the first navigation that needs it. */
export function installLaterRoutes(router: Router, later: LaterRoutes): LaterRoutesHandle {
  let added = false
  let loading: Promise<void> | undefined

  function ensure(): Promise<void> {
    if (!loading) {
      const started = later.load().then((routes) => {
        if (added)
          return
        for (const route of later.prepare(routes))
          router.addRoute(route)
        router.removeRoute(LATER_SCREENS)
        added = true
      })
      loading = started
      started.catch(() => {
        if (loading === started)
          loading = undefined
      })
    }
    return loading
  }

  router.addRoute({ path: '/:later(.*)*', name: LATER_SCREENS, component: failureScreen(ensure) })
  router.beforeEach(async (to) => {
    if (added || to.name !== LATER_SCREENS)
      return true
    try {
      await ensure()
    }
    catch (error) {
      console.error('[router] the screens after login failed to load', describeLoadError(error))
      // the catching route shows the failure with its retry
      return true
    }
    // the same path again, now matched in the whole table
    return to.fullPath
  })

  return {
    preload: () => ensure().catch((error: unknown) => {
      console.warn('[router] the screens after login failed to load ahead', describeLoadError(error))
    }),
  }
}
