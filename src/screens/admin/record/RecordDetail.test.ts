/*
 * Mounts the record detail and checks which rows it shows for different events. The screen draws
 * on two sources: the event carried in a store, which gives the mode, state, person and key, and
 * the lock fetched from the server, which gives the name and model. The tests vary the event,
 * break it or leave it out, and check that the store is emptied when the screen goes.
 */
import type { Api } from '@/server'
// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { createTestContext, mountWithContext } from '@/app/context/testing'
import { useCurrentEventStore } from '@/app/stores'
import { DOOR_OPEN_REPORT } from './eventRows'
import RecordDetail from './RecordDetail.vue'

const LOCK = { name: '东门锁', deviceid: 'Talvero1', bluetooth_mac: '', sn: '', model: 'M2', version: 'V2', tag: '', fullcode: '', fullname: '', locked: 0 }

/**
 * The event goes into the store before the mount, so it is there when the screen is created. The
 * store is reached through the context's own pinia, which keeps one test's event out of the next.
 */
async function detailWith(event: Record<string, unknown>) {
  const context = createTestContext({ lang: 'en', api: { getDeviceDetail: async () => [undefined, { ...LOCK }] } })
  useCurrentEventStore(context.pinia).changeEvent(event)
  const { wrapper, router } = await mountWithContext(RecordDetail, { context, at: '/record/detail?id=Talvero1-1', paths: ['/record'] })
  await flushPromises()
  // Looks the row up on each call, so it sees the page as it is then.
  const row = (name: string) => wrapper.find(`[data-test="${name}"]`)
  return { wrapper, router, context, row }
}

/**
 * What the events share; mode and report are added by each test, as the rows depend on them.
 */
const base = { logicid: 'Talvero1-1', fullname: '总部园区/1号楼', eventTime: '2026-03-01 10:00:00', btkeyid: 'Talvero9', btkeyname: '钥匙1' }

describe('record detail screen', () => {
  it('an online opening shows the person from its report, and the lock from the server', async () => {
    const d = await detailWith({ ...base, btkeymode: 'online', eventName: DOOR_OPEN_REPORT, eventInfo: { report: DOOR_OPEN_REPORT, params: { UserName: '张明' } } })
    expect(d.row('event-mode').text()).toContain('Online')
    expect(d.row('event-state').text()).toContain('Unlocked')
    expect(d.row('event-user').text()).toContain('张明')
    expect(d.row('event-lock-name').text()).toContain('东门锁')
    // The event has no model, so M2 can only have come from the fetched lock.
    expect(d.row('event-model').text()).toContain('M2')
  })

  it('an offline event has no person row', async () => {
    const d = await detailWith({ ...base, btkeymode: 'offline', eventInfo: { report: DOOR_OPEN_REPORT, params: {} } })
    expect(d.row('event-mode').text()).toContain('Offline')
    // The row is absent altogether, unlike an online event without a readable name, which keeps
    // its label.
    expect(d.row('event-user').exists()).toBe(false)
  })

  it('an event whose report is not JSON still shows every row it can', async () => {
    const d = await detailWith({ ...base, btkeymode: 'online', eventInfo: '{broken' })
    // The match is case-sensitive, so 'Unlocked' would not pass for 'Locked'. A report that cannot
    // be read counts as no opening.
    expect(d.row('event-state').text()).toContain('Locked')
    // Exact text: the label stands alone, with no name after it.
    expect(d.row('event-user').text()).toBe('Unlock person')
    expect(d.row('event-key-id').text()).toContain('Talvero9')
    expect(d.row('event-lock-name').text()).toContain('东门锁')
  })

  it('opened without an event shows its empty state: no made-up badges, no request, no retry', async () => {
    const getDeviceDetail = vi.fn<Api['getDeviceDetail']>(async () => [undefined, { ...LOCK }])
    const context = createTestContext({ lang: 'en', api: { getDeviceDetail } })
    // No event is put in the store and the path has no id. Stubbing `van-empty` leaves its
    // description readable as an attribute.
    const { wrapper } = await mountWithContext(RecordDetail, { context, at: '/record/detail', paths: ['/record'], stubs: { 'van-empty': true } })
    await flushPromises()
    expect(wrapper.find('[data-test="record-detail-empty"]').attributes('description')).toBe('No data')
    expect(wrapper.find('[data-test="event-mode"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="load-retry"]').exists()).toBe(false)
    // A lock request here would have no id to ask for.
    expect(getDeviceDetail).not.toHaveBeenCalled()
  })

  it('leaving the detail empties the carried event', async () => {
    const d = await detailWith({ ...base, btkeymode: 'online', eventInfo: {} })
    d.wrapper.unmount()
    // Read through the same pinia the screen used, after the unmount has run its clean-up.
    expect(useCurrentEventStore(d.context.pinia).currentEvent).toEqual({})
  })
})
