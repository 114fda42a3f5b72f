/*
 * Checks the bluetooth store's starting state, its saved identifier, the current lock and the scan
 * list. Each test builds its store from the settings and Pinia instance renewed before it, so no
 * state passes between tests.
 */
import { createPinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { createBluetoothStore } from './store'
import { memorySettings } from './testing'

let saved: ReturnType<typeof memorySettings>
let pinia: ReturnType<typeof createPinia>
const bluetoothStore = () => createBluetoothStore(saved, pinia)

beforeEach(() => {
  // Pinia keeps one store per ID in an instance; with a shared one, a later test would get the
  // earlier test's store and its old settings.
  pinia = createPinia()
  saved = memorySettings({ blueDeviceId: 'AA:BB' })
})

describe('bluetooth store', () => {
  it('starts with the stored identifier and no key', () => {
    const store = bluetoothStore()
    expect(store.blueDeviceId).toBe('AA:BB')
    expect(store.blueKey).toBe('')
    expect(store.randomArr).toEqual([])
    expect(store.currentLock).toEqual({})
  })

  it('stores the identifier under "blueDeviceId" on every change', async () => {
    const store = bluetoothStore()
    store.changeBlueDeviceId('CC:DD')
    expect(saved.data.get('blueDeviceId')).toBe('CC:DD')
    expect(store.blueDeviceId).toBe('CC:DD')
  })

  it.each([
    { name: 'a lock', lock: { deviceid: 'Talvero1', lockStatus: 2 }, expected: { deviceid: 'Talvero1', lockStatus: 2 } },
    { name: 'nothing', lock: undefined, expected: {} },
    { name: 'an empty lock', lock: {}, expected: {} },
    { name: 'null', lock: null, expected: {} },
  ])('sets the current lock from $name', ({ lock, expected }) => {
    const store = bluetoothStore()
    // A full lock is set first, so a field left over from it would show in the result.
    store.changeCurrentLock({ deviceid: 'Talvero9', lockStatus: 1 })
    store.changeCurrentLock(lock)
    // Strict, because toEqual would also accept fields that are present but undefined, and no lock
    // means neither field is there.
    expect(store.currentLock).toStrictEqual(expected)
  })

  it('changes the current lock id only, keeping its status', () => {
    const store = bluetoothStore()
    store.changeCurrentLock({ deviceid: 'Talvero1', lockStatus: 1 })
    store.changeCurrentLockId('Talvero2')
    expect(store.currentLock).toEqual({ deviceid: 'Talvero2', lockStatus: 1 })
  })

  it('keeps the scan list in order of discovery', () => {
    const store = bluetoothStore()
    store.addBlueKey({ name: 'a', blueDeviceId: '1' })
    // A key that advertises no name is still listed, told apart by its identifier.
    store.addBlueKey({ name: '', blueDeviceId: '2' })
    expect(store.blueKeyList.map(key => key.blueDeviceId)).toEqual(['1', '2'])
    store.clearBlueKeys()
    expect(store.blueKeyList).toEqual([])
  })
})
