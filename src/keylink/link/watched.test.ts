/*
 * Checks the getter that keeps a store value at hand: for a reactive store it returns a copy
 * refreshed by a synchronous watch, and for a plain object it is the read function itself.
 */
import { createPinia } from 'pinia'
import { describe, expect, it } from 'vitest'
import { createBluetoothStore } from '../store'
import { memorySettings } from '../testing'
import { watchedValue } from './watched'

describe('a watched store value', () => {
  it('follows every way the store\'s value changes', () => {
    const store = createBluetoothStore(memorySettings({ blueDeviceId: 'stored' }), createPinia())
    const device = watchedValue(store, () => store.blueDeviceId)
    expect(device()).toBe('stored')
    store.changeBlueDeviceId('AA:BB')
    // There is no `nextTick` before this read: the watch flushes synchronously, so a request made
    // right after a change already sees the new value.
    expect(device()).toBe('AA:BB')
    store.blueDeviceId = 'CC:DD'
    expect(device()).toBe('CC:DD')
    store.$patch({ blueDeviceId: '' })
    expect(device()).toBe('')
  })

  it('reads a plain object at each call', () => {
    const holder = { blueDeviceId: 'one' }
    const device = watchedValue(holder, () => holder.blueDeviceId)
    holder.blueDeviceId = 'two'
    expect(device()).toBe('two')
  })
})
