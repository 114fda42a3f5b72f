/*
 * Builds whole app contexts and checks the wiring between their parts: an event put on the bus
 * must end as a report in the server link's outbox and as the current lock in the bluetooth store.
 * It also checks that what is done to one context leaves a second one untouched. Contexts come
 * from a local helper that records them, so the hook after each test can dispose of them.
 */
import type { TestAppContext } from '@/app/context/testing'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/app/context/testing'
import { innerFrame, switchRelayOn, writableLinkStore } from '@/keylink/testing'
import { PUSH_MESSAGE } from '@/server'

const LOCK_MAC = 'E45F01000111'
/** User 7, lock opened, door shut, 2024-05-06 07:08:00. */
const OPENED_BY_7 = '00000007' + '01' + '00' + '180506070800'
const doorOpened = innerFrame('3f04', [['0206', '0000002A'], ['0200', LOCK_MAC], ['0204', OPENED_BY_7], ['0019', 'AABBCCDD']])

describe('the app context', () => {
  const made: TestAppContext[] = []
  const context = (): TestAppContext => {
    const next = createTestContext()
    made.push(next)
    return next
  }

  afterEach(async () => {
    // `splice(0)` empties the list as it hands the contexts over, so the next test starts with
    // none and no context is disposed of twice.
    await Promise.all(made.splice(0).map(each => each.dispose()))
  })

  it('joins the unlock relay to the server link: a door event becomes a report kept in the outbox', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { key, bus, bluetooth, server } = context()
    writableLinkStore(bluetooth).changeBlueKey('Talvero10797368004660')
    // Has to come before the emit: a context without this switch has no listener for `3f04`, as
    // the next test counts.
    switchRelayOn(key)

    bus.emit('3f04', doorOpened)

    // the report is kept first, then the lock shows open
    await vi.waitFor(() => expect(bluetooth.currentLock).toEqual({ deviceid: expect.any(String), lockStatus: 1 }))
    expect(server.outbox.size).toBe(1)
  })

  it('keeps each context to itself: links, relay registrations, inboxes and outboxes are never shared', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const first = context()
    const second = context()
    switchRelayOn(first.key)
    first.bus.emit(PUSH_MESSAGE, { id: 1, createtime: 't', category: 'inspection', subcategory: 'todo' })
    await first.server.reports.keyAttribute('Talvero1', { properites: { Name: 'Front door key' } })

    expect([first.bus.listenerCount('3f01'), first.bus.listenerCount('3f04')]).toEqual([1, 1])
    // The second context was never switched on, so a listener here would mean that both share a
    // bus or a registration.
    expect([second.bus.listenerCount('3f01'), second.bus.listenerCount('3f04')]).toEqual([0, 0])
    expect(first.server.inbox.message.inspection).toHaveLength(1)
    expect(second.server.inbox.message.inspection).toEqual([])
    expect(first.server.outbox.size).toBe(1)
    expect(second.server.outbox.size).toBe(0)
    expect(second.key).not.toBe(first.key)
    expect(second.bluetooth).not.toBe(first.bluetooth)
  })
})
