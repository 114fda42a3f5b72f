// @vitest-environment happy-dom
import type { Api, DeviceDetail as LockRecord } from '@/server'
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { PageTag } from '@/app/components'
import { createTestContext, mountWithContext } from '@/app/context/testing'
import { writableLinkStore } from '@/keylink/testing'
import DeviceDetail from './DeviceDetail.vue'

/**
 * A lock with no space, tag or code that the server holds as closed (`locked` 0); a test that
 * needs another state spreads it and changes the field.
 */
const LOCK: LockRecord = {
  logicid: 'Talvero1-1',
  name: '东门锁',
  deviceid: 'Talvero1',
  bluetooth_mac: 'E4:5F:01:00:01:11',
  sn: '',
  model: '1',
  version: 'V1.0.3',
  tag: '',
  fullcode: '',
  fullname: '',
  locked: 0,
}

/**
 * Mounts the screen on a fake server that answers with a copy of the record, and hands back the
 * spies for checking. The room list holds one space, so a picker that filled in its first entry
 * would show 总部园区 or send HQ, and the first test would fail.
 */
async function detailOf(record: LockRecord) {
  const updateDevice = vi.fn<Api['updateDevice']>(async () => [undefined, null])
  const updateDeviceSpace = vi.fn<Api['updateDeviceSpace']>(async () => [undefined, null])
  const getBaseRoomList = vi.fn<Api['getBaseRoomList']>(async () => [undefined, [{ code: 'HQ', fullcode: 'HQ', name: '总部园区', fullname: '总部园区', onlynavigate: false }]])
  const context = createTestContext({
    lang: 'en',
    api: { getDeviceDetail: async () => [undefined, { ...record }], updateDevice, updateDeviceSpace, getBaseRoomList },
  })
  const { wrapper } = await mountWithContext(DeviceDetail, { context, at: '/device/detail?id=Talvero1-1', paths: ['/bluetooth'] })
  // The record arrives through promises, so the rows are read after these have settled.
  await flushPromises()
  const text = (name: string): string => wrapper.find(`[data-test="${name}"]`).text()
  return { wrapper, context, text, updateDevice, updateDeviceSpace, getBaseRoomList }
}

describe('lock detail screen', () => {
  it('a lock without a space is saved without one: the space picker fills in no first space', async () => {
    const d = await detailOf(LOCK)
    await d.wrapper.find('[data-test="detail-edit"]').trigger('click')
    await flushPromises()
    await d.wrapper.find('[data-test="detail-save"]').trigger('click')
    await flushPromises()
    // Name and tag go out as loaded. With '' both in the edits and in the record's `fullcode`, the
    // save returns before the request that moves the lock.
    expect(d.updateDevice).toHaveBeenCalledWith('Talvero1-1', '东门锁', '')
    expect(d.updateDeviceSpace).not.toHaveBeenCalled()
    expect(d.text('detail-space')).not.toContain('总部园区')
  })

  it('follows the connected key while it is at this lock, whatever the server last heard', async () => {
    const d = await detailOf({ ...LOCK, locked: 1 })
    // No current lock has been set yet, so the server's 1 decides.
    expect(d.text('detail-state-text')).toBe('Unlocked')
    // The device ID matches the record's, so the key's status wins over the server's 1: status 1
    // is open, and 2 is not, so it shows as locked.
    writableLinkStore(d.context.bluetooth).changeCurrentLock({ deviceid: 'Talvero1', lockStatus: 2 })
    await flushPromises()
    expect(d.text('detail-state-text')).toBe('Locked')
    writableLinkStore(d.context.bluetooth).changeCurrentLock({ deviceid: 'Talvero1', lockStatus: 1 })
    await flushPromises()
    expect(d.text('detail-state-text')).toBe('Unlocked')
    expect(d.wrapper.find('[data-test="detail-state"]').attributes('data-open')).toBe('true')
    // the key at another lock says nothing about this one
    writableLinkStore(d.context.bluetooth).changeCurrentLock({ deviceid: 'Talvero2', lockStatus: 1 })
    await flushPromises()
    expect(d.text('detail-state-text')).toBe('Unlocked')
  })

  it('shows no code row for a lock without one, and the tag row opens nothing in view mode', async () => {
    const d = await detailOf(LOCK)
    // With `sn` empty and no key reading this lock, `lockCode` gives undefined, which hides the
    // row.
    expect(d.wrapper.find('[data-test="detail-code"]').exists()).toBe(false)
    await d.wrapper.find('[data-test="detail-tag"]').trigger('click')
    await flushPromises()
    expect(d.wrapper.findComponent(PageTag).props('modelValue')).toBe(false)
    // The same click opens the picker once edit mode is on, which shows that the mode kept it
    // closed above.
    await d.wrapper.find('[data-test="detail-edit"]').trigger('click')
    await d.wrapper.find('[data-test="detail-tag"]').trigger('click')
    await flushPromises()
    expect(d.wrapper.findComponent(PageTag).props('modelValue')).toBe(true)
  })
})
