// @vitest-environment happy-dom
// The kept reports on the diagnostics screen: those held back for another server, which
// can be discarded, and those the server refused, with its text.
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, mountWithContext } from '@/app/context/testing'
import { translate } from '@/app/i18n/testing'
import { useServerConfigStore, useUserStore } from '@/app/stores'
import Diagnostics from './Diagnostics.vue'

/**
 * Both reports share this event, so only the device ID tells them apart in the rows.
 */
const DOOR = { Mode: 9, UserID: 0, HappenedTime: '2025-05-06 09:00:00', DoorStatus: '0', BTKeyID: 'Talvero1', BTKeyMode: 'offline' } as const

/**
 * Leaves one refused report, one held back and none pending. The order matters: the first report
 * has to be sent and answered while the address it was made for is still current, and the second
 * has to exist before the address changes.
 */
async function contextWithKeptReports() {
  const context = createTestContext()
  useUserStore(context.pinia).setUserName('admin')
  const { outbox, reports } = context.server
  // a report the server refuses, on a connection of this server and login
  await reports.closeLock('Talvero2', DOOR)
  // The queued report names its own server and user, and the connection below takes them as its
  // owner, so the two match without the test spelling out an address.
  const [waiting] = outbox.pending.list()
  const frames: string[] = []
  // push returns the new length, so sendText always reports success while it captures the frame.
  outbox.connected({ ready: true, owner: { server: waiting.server, user: waiting.user }, sendText: text => frames.push(text) > 0 })
  await vi.waitFor(() => expect(frames).toHaveLength(1))
  const { appreportid } = JSON.parse(frames[0]) as { appreportid: string }
  // The answer must carry the ID read from the frame, as that ties it to the report sent.
  outbox.answered({ id: appreportid, code: 400, reason: 'deviceid unknown' })
  // a report made for another server, held back once the address changes
  await reports.unlock('Talvero3', DOOR)
  useServerConfigStore(context.pinia).changeService({ url: 'other.example', port: '8080', ssl: true })
  return context
}

describe('diagnostics: kept reports', () => {
  afterEach(() => vi.restoreAllMocks())

  it('lists the held-back and the refused reports, and discards the held-back ones after the orange confirm', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'info').mockImplementation(() => {})
    const context = await contextWithKeptReports()
    const { wrapper } = await mountWithContext(Diagnostics, { context, at: '/owner/diagnostics', stubs: { 'van-icon': true, 'van-loading': true } })
    await flushPromises()

    expect(wrapper.find('[data-test="diag-address"]').text()).toBe('other.example:8080')
    expect(wrapper.find('[data-test="diag-tls"]').text()).toBe(translate('diagnostics.yes'))
    expect(wrapper.findAll('[data-test="diag-held-row"]').map(row => row.text())).toEqual([expect.stringContaining('DoorOpenNotification · Talvero3')])
    const refused = wrapper.findAll('[data-test="diag-refused-row"]')
    expect(refused.map(row => row.text())).toEqual([expect.stringContaining('deviceid unknown')])
    // Neither kept report counts as pending any more.
    expect(wrapper.find('[data-test="diag-pending"]').attributes('data-count')).toBe('0')

    await wrapper.find('[data-test="diag-discard-held"]').trigger('click')
    await flushPromises()
    const asked = context.shown.find(shown => shown.kind === 'confirm')
    expect(asked).toMatchObject({ message: translate('diagnostics.discardTip'), confirmText: translate('diagnostics.discard') })
    // The rows go only after the confirm has resolved, hence the wait.
    await vi.waitFor(() => expect(wrapper.findAll('[data-test="diag-held-row"]')).toHaveLength(0))
    expect(context.server.outbox.heldBack.count()).toBe(0)
    // Discarding touches the held-back reports alone; the refused one stays listed.
    expect(wrapper.findAll('[data-test="diag-refused-row"]')).toHaveLength(1)
    wrapper.unmount()
    await context.dispose()
  })
})
