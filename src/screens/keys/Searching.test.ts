// @vitest-environment happy-dom
import type { TestAppContext } from '@/app/context/testing'
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestContext, mountWithContext } from '@/app/context/testing'
import { translate } from '@/app/i18n/testing'
import { writableLinkStore } from '@/keylink/testing'
import { keyInfo } from './procedures/testing'
import Searching from './Searching.vue'

let context: TestAppContext

/**
 * Expects the store to be filled beforehand, and returns once the pending promises of mounting
 * have settled. PageBox is replaced by its bare slot, so the content renders without the frame.
 */
async function mountSearching() {
  const { wrapper } = await mountWithContext(Searching, { context, at: '/bluetooth', paths: ['/home'], stubs: { 'van-icon': true, 'PageBox': { template: '<div><slot /></div>' } } })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  context = createTestContext()
})

describe('the search screen', () => {
  it('lists the found keys without the connected one; a key without name is an unknown device', async () => {
    const store = writableLinkStore(context.bluetooth)
    store.changeBlue(keyInfo({ bluetoothName: 'Front door key', macAddress: 'A4:C1:38:00:12:34' }))
    // This id ties the connected key to its entry among the found ones; the information from
    // changeBlue carries the name and address shown on top.
    store.changeBlueDeviceId('id-connected')
    store.addBlueKey({ name: 'Back door key', blueDeviceId: 'id-1' })
    // The same key found again by the scan: its id equals the connected one, so it gets no row.
    store.addBlueKey({ name: 'Front door key', blueDeviceId: 'id-connected' })
    store.addBlueKey({ name: '', blueDeviceId: 'id-2' })
    const wrapper = await mountSearching()
    expect(wrapper.find('[data-test="connected-key"]').text()).toContain('Front door key')
    expect(wrapper.find('[data-test="connected-key"]').text()).toContain('A4:C1:38:00:12:34')
    // Compares ids in order, so it checks both the missing entry and that the rows keep the order
    // of finding.
    expect(wrapper.findAll('[data-test="scan-row"]').map(row => row.attributes('data-id'))).toEqual(['id-1', 'id-2'])
    // The second row is id-2, the key added with an empty name.
    expect(wrapper.findAll('[data-test="scan-row"]')[1]!.text()).toContain(translate('device.unknown'))
  })

  it.each([
    // Only the connected key was found: neither rows nor the empty text.
    { found: [{ name: 'Front door key', blueDeviceId: 'id-connected' }], rows: 0, empty: false },
    { found: [], rows: 0, empty: true },
  ])('with $found.length key(s) found', async ({ found, rows, empty }) => {
    const store = writableLinkStore(context.bluetooth)
    store.changeBlue(keyInfo())
    store.changeBlueDeviceId('id-connected')
    for (const key of found)
      store.addBlueKey(key)
    const wrapper = await mountSearching()
    expect(wrapper.findAll('[data-test="scan-row"]')).toHaveLength(rows)
    // Both cases have 0 rows, yet the empty text differs: it depends on whether a key was found,
    // not on whether a row is left.
    expect(wrapper.find('[data-test="no-device"]').exists()).toBe(empty)
  })

  it('without a connected key says so and starts a search', async () => {
    const wrapper = await mountSearching()
    expect(wrapper.find('[data-test="no-connected"]').text()).toBe(translate('device.noConnected'))
    // The attribute is read as text, hence 'true' in quotes.
    expect(wrapper.find('[data-test="refresh"]').attributes('data-spinning')).toBe('true')
    // The search is still running at this point, so the screen is taken down and not left mounted
    // after the test.
    wrapper.unmount()
  })
})
