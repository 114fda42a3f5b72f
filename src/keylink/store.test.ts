import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { settings } from '@/app/storage'
import { MemoryKeyValueStore } from '@/platform/memory'
import { useBluetoothStore } from './store'

let storage: MemoryKeyValueStore

beforeEach(async () => {
  setActivePinia(createPinia())
  storage = new MemoryKeyValueStore({ blueDeviceId: 'AA:BB' })
  await settings.preload(storage)
})

describe('bluetooth store', () => {
  it('starts with the stored identifier and no key', () => {
    const store = useBluetoothStore()
    expect(store.blueDeviceId).toBe('AA:BB')
    expect(store.blueKey).toBe('')
    expect(store.randomArr).toEqual([])
    expect(store.currentLock).toEqual({})
  })

  it('stores the identifier under "blueDeviceId" on every change', async () => {
    const store = useBluetoothStore()
    store.changeBlueDeviceId('CC:DD')
    await settings.flush()
    expect(storage.data.get('blueDeviceId')).toBe('CC:DD')
    expect(store.blueDeviceId).toBe('CC:DD')
  })

  it.each([
    { name: 'a lock', lock: { deviceid: 'Talvero1', lockStatus: 2 }, expected: { deviceid: 'Talvero1', lockStatus: 2 } },
    { name: 'nothing', lock: undefined, expected: {} },
    { name: 'an empty lock', lock: {}, expected: {} },
    { name: 'null', lock: null, expected: {} },
  ])('sets the current lock from $name', ({ lock, expected }) => {
    const store = useBluetoothStore()
    store.changeCurrentLock({ deviceid: 'Talvero9', lockStatus: 1 })
    store.changeCurrentLock(lock)
    expect(store.currentLock).toStrictEqual(expected)
  })

  it('changes the current lock id only, keeping its status', () => {
    const store = useBluetoothStore()
    store.changeCurrentLock({ deviceid: 'Talvero1', lockStatus: 1 })
    store.changeCurrentLockId('Talvero2')
    expect(store.currentLock).toEqual({ deviceid: 'Talvero2', lockStatus: 1 })
  })

  it('keeps the scan list in order of discovery', () => {
    const store = useBluetoothStore()
    store.addBlueKey({ name: 'a', blueDeviceId: '1' })
    store.addBlueKey({ name: '', blueDeviceId: '2' })
    expect(store.blueKeyList.map(key => key.blueDeviceId)).toEqual(['1', '2'])
    store.clearBlueKeys()
    expect(store.blueKeyList).toEqual([])
  })
})
