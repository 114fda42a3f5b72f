/*
 * Drives the navigation guard through a real router on memory history, with spies and a recording
 * feedback in place of the app's own actions. A fresh bus and recorder are made before each test,
 * and setUp has to run after that, since it hands both to the guard. Directions emitted on the bus
 * land in one shared array, which the tests read back.
 */
import type { RouterDirection } from './direction'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createRecordingFeedback } from '@/app/feedback'
import { EventBus } from '@/bus'
import { routerDirection } from './direction'
import { installNavigationGuard } from './guard'

const page = { render: () => null }

describe('navigation guard', () => {
  const directions: RouterDirection[] = []
  const record = (direction: RouterDirection) => void directions.push(direction)
  let recorder: ReturnType<typeof createRecordingFeedback>
  let bus: EventBus

  beforeEach(() => {
    directions.length = 0
    bus = new EventBus()
    routerDirection(bus).on(record)
    recorder = createRecordingFeedback()
  })

  function setUp() {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/', component: page }, { path: '/key', component: page }, { path: '/key/detail', component: page }],
    })
    const minimize = vi.fn(async () => {})
    const translatePage = vi.fn()
    installNavigationGuard(router, { minimize, translatePage, closeToast: recorder.closeToast, bus })
    return { router, minimize, translatePage }
  }

  it('puts the page back, closes the toast and emits the direction on every navigation', async () => {
    const { router, translatePage } = setUp()
    await router.push('/key')
    await router.push('/key/detail')
    expect(directions).toEqual(['forward', 'forward'])
    expect(translatePage).toHaveBeenCalledWith(0)
    expect(recorder.shown.filter(shown => shown.kind === 'close')).toHaveLength(2)
  })

  it('refuses "/" from "/" and minimises the app instead', async () => {
    const { router, minimize } = setUp()
    // This first move also goes to '/' from a location whose path is '/', but it leaves
    // START_LOCATION, so the guard lets it pass. It emits a direction, hence the array is emptied
    // before the move under test.
    await router.push('/')
    directions.length = 0
    // The router drops a plain repeat by itself; a forced one reaches the guard.
    const failure = await router.push({ path: '/', force: true })
    // A guard that returns false makes push resolve to a navigation failure, where a completed
    // move gives undefined.
    expect(failure).toBeDefined()
    expect(minimize).toHaveBeenCalledTimes(1)
    expect(directions).toEqual([])
  })
})
