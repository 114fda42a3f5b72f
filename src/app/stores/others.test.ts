/*
 * Exercises the smaller stores through their public setters, each test on a fresh active pinia
 * with empty stored entries. The page-load cases run on fake timers. The server-address cases
 * replace the stores with ones that hold a chosen entry, because that store reads its entry once,
 * while it is being made. The remaining cases cover resetting, measuring and delayed shifting in
 * memory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAppEnvStore } from './appEnv'
import { usePageLoadStore } from './pageLoad'
import { useServerConfigStore } from './serverConfig'
import { defaultServerConfig } from './serverDefaults'
import { useStaffStore } from './staff'
import { createTestStores } from './testing'

// Makes the new pinia the active one, which is why the tests can call the store functions without
// an argument.
beforeEach(() => void createTestStores())
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('pageLoad store', () => {
  it('drops back to false 2000 ms after a change', () => {
    vi.useFakeTimers()
    const pageLoad = usePageLoadStore()
    pageLoad.changeLoadStatus(true)
    // One millisecond before the 2000 ms limit the flag must still stand; the next single step
    // crosses it.
    vi.advanceTimersByTime(1999)
    expect(pageLoad.needLoad).toBe(true)
    vi.advanceTimersByTime(1)
    expect(pageLoad.needLoad).toBe(false)
  })

  it('keeps a kept flag until the next call, even with an earlier fall-back pending', () => {
    vi.useFakeTimers()
    const pageLoad = usePageLoadStore()
    pageLoad.changeLoadStatus(true)
    vi.advanceTimersByTime(1000)
    // The first call's timer is due at 2000 ms, and 1000 ms have passed. If this call did not
    // cancel it, the flag would drop during the 10 seconds that follow.
    pageLoad.changeLoadStatus(true, true)
    vi.advanceTimersByTime(10_000)
    expect(pageLoad.needLoad).toBe(true)
    pageLoad.changeLoadStatus(false, true)
    expect(pageLoad.needLoad).toBe(false)
  })
})

describe('serverConfig store', () => {
  it('starts with the build default when nothing is stored', async () => {
    expect(useServerConfigStore().service).toEqual(defaultServerConfig())
  })

  it('reads the stored address', async () => {
    // Must come before the first use of the store: it activates another pinia, and the address is
    // read during the store's setup.
    createTestStores({ settings: { service: '{"url":"keys.example","port":"8443","ssl":true}' } })
    expect(useServerConfigStore().service).toEqual({ url: 'keys.example', port: '8443', ssl: true })
  })

  // The two rows fail at different points: the first in `JSON.parse`, the second only in the check
  // for `url` and `port`. Both must end in the default address with a single warning.
  it.each([
    ['not JSON', '{"url":'],
    ['not an address', '{"host":"x"}'],
  ])('falls back to the default for a stored entry that is %s', async (_, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    createTestStores({ settings: { service: text } })
    expect(useServerConfigStore().service).toEqual(defaultServerConfig())
    expect(warn).toHaveBeenCalledTimes(1)
  })

  it('defaults to a plain connection on port 8080 of this machine', () => {
    // Holds only while the VITE_SERVER_* settings are unset for the test run, as they take
    // precedence over these values.
    expect(defaultServerConfig()).toEqual({ url: '127.0.0.1', port: '8080', ssl: false })
  })
})

describe('staff store', () => {
  it('starts again from a fresh default record', () => {
    const staff = useStaffStore()
    // Changes the current record in place. A default object shared between calls would still carry
    // 'Wang' after the reset below.
    staff.updateCurrentStaffItem('name', 'Wang')
    staff.updateCurrentStaff()
    expect(staff.currentStaff).toEqual({ name: '', sex: 'M', username: '', phone: '', email: '', address: '', role: 'normal', access: '' })
    staff.updateCurrentStaff({ ...staff.currentStaff, name: 'Li', fullcode: '01-02' })
    expect(staff.currentStaff.fullcode).toBe('01-02')
  })
})

describe('appEnv store', () => {
  it('resets the focus bottom to 0 and the reserved room to 60 when given nothing', () => {
    const env = useAppEnvStore()
    env.setFocusBottomByElement(420)
    env.setReservedHeightByElement(12)
    expect([env.focusElementBottom, env.reservedHeight]).toEqual([420, 12])
    env.setFocusBottomByElement()
    env.setReservedHeightByElement()
    expect([env.focusElementBottom, env.reservedHeight]).toEqual([0, 60])
  })

  it('measures an element', () => {
    const env = useAppEnvStore()
    const element = { getBoundingClientRect: () => ({ bottom: 300, height: 44 }) } as unknown as Element
    env.setFocusBottomByElement(element)
    env.setReservedHeightByElement(element)
    expect([env.focusElementBottom, env.reservedHeight]).toEqual([300, 44])
  })

  it('shifts the page only after the next render pass', async () => {
    const env = useAppEnvStore()
    const done = env.translatePage(-120)
    // `translatePage` waits for `nextTick` before assigning, so right after the call the offset is
    // still 0, and it becomes -120 once the promise resolves.
    expect(env.pageOffset).toBe(0)
    await done
    expect(env.pageOffset).toBe(-120)
    await env.translatePage(0)
    expect(env.pageOffset).toBe(0)
  })
})
