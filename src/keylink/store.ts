import type { Pinia } from 'pinia'
import type { HexBytes } from './codec'
import type { BlueKeyInfo } from './commands'
import { defineStore } from 'pinia'
import { ref } from 'vue'

/** A key found by the current scan. */
export interface ScannedKey {
  /** The advertised name, or the empty text when the key advertises none. */
  name: string
  blueDeviceId: string
}

/** The lock the key last reported; no lock when neither field is set. */
export interface CurrentLock {
  /** Lock device ID, without the "-1" of the server's name. */
  deviceid?: string
  /** 1 open, 2 closed; other values show as closed. */
  lockStatus?: number
}

export const BLUE_DEVICE_ID_SETTING = 'blueDeviceId'

/** Where the store keeps the identifier of the connected device (the app's stored settings). */
export interface DeviceIdSetting {
  get: (key: string) => string | null
  set: (key: string, value: string) => void
}

function defineBluetoothStore(settings: DeviceIdSetting) {
  return defineStore('bluetooth', () => {
    /** What the connected key reported in its detail response; undefined when none is loaded. */
    const bluetooth = ref<BlueKeyInfo>()
    /**
     * The BLE stack's identifier of the connected device. It starts as stored, so that a
     * link the app lost by being closed can be tried again on the next return to the front.
     */
    const blueDeviceId = ref(settings.get(BLUE_DEVICE_ID_SETTING) ?? '')
    /** The connected key's device ID; empty when there is no link. */
    const blueKey = ref('')
    /** Link random of the last handshake, the envelope key; a link end keeps it. */
    const randomArr = ref<HexBytes>([])
    /** Keys found by the current scan, in order of discovery. */
    const blueKeyList = ref<ScannedKey[]>([])
    /** The lock the key last reported. */
    const currentLock = ref<CurrentLock>({})

    /** Sets the key information. */
    function changeBlue(info: BlueKeyInfo): void {
      bluetooth.value = info
    }

    /** Clears the key information. */
    function clearBlue(): void {
      bluetooth.value = undefined
    }

    /** Sets the connected key's device ID. */
    function changeBlueKey(id: string): void {
      blueKey.value = id
    }

    /** Stores the identifier under "blueDeviceId", then sets it. */
    function changeBlueDeviceId(id: string): void {
      settings.set(BLUE_DEVICE_ID_SETTING, id)
      blueDeviceId.value = id
    }

    /** Sets the link random. */
    function updateRandom(bytes: HexBytes): void {
      randomArr.value = [...bytes]
    }

    /** Appends a scanned key. */
    function addBlueKey(entry: ScannedKey): void {
      blueKeyList.value.push({ name: entry.name, blueDeviceId: entry.blueDeviceId })
    }

    /** Empties the scan list. */
    function clearBlueKeys(): void {
      blueKeyList.value = []
    }

    /** Sets the current lock; an empty or missing argument means no lock. */
    function changeCurrentLock(lock?: CurrentLock | null): void {
      const next: CurrentLock = {}
      if (lock?.deviceid !== undefined)
        next.deviceid = lock.deviceid
      if (lock?.lockStatus !== undefined)
        next.lockStatus = lock.lockStatus
      currentLock.value = next
    }

    /** Sets the current lock's device ID only, keeping its status. */
    function changeCurrentLockId(id: string): void {
      currentLock.value = { ...currentLock.value, deviceid: id }
    }

    return {
      bluetooth,
      blueDeviceId,
      blueKey,
      randomArr,
      blueKeyList,
      currentLock,
      changeBlue,
      clearBlue,
      changeBlueKey,
      changeBlueDeviceId,
      updateRandom,
      addBlueKey,
      clearBlueKeys,
      changeCurrentLock,
      changeCurrentLockId,
    }
  })
}

/**
 * The `bluetooth` store as the key link writes it. Only the key link's modules (and the
 * composition root that hands the store over) hold this type: the screens get the mirror.
 */
export type KeyLinkStore = ReturnType<ReturnType<typeof defineBluetoothStore>>

/**
 * The state of the one key link as the screens see it: a read-only mirror of the key
 * connection. Nothing here can be written; the connection says when it changes.
 */
export interface BluetoothStore {
  readonly bluetooth: Readonly<BlueKeyInfo> | undefined
  readonly blueDeviceId: string
  readonly blueKey: string
  readonly randomArr: readonly string[]
  readonly blueKeyList: readonly Readonly<ScannedKey>[]
  readonly currentLock: Readonly<CurrentLock>
}

const madeStores = new WeakSet<object>()

/** The `bluetooth` store of these stores, its identifier kept in these settings. */
export function createBluetoothStore(settings: DeviceIdSetting, pinia: Pinia): KeyLinkStore {
  const store = defineBluetoothStore(settings)(pinia)
  madeStores.add(store)
  return store
}

/** Whether the mirror is a store made here, and so one the key link writes. */
export function isKeyLinkStore(view: BluetoothStore): view is KeyLinkStore {
  return madeStores.has(view)
}

/** Every link end: clears what the link held; the link random stays. */
export function resetKeyLink(store: KeyLinkStore): void {
  store.clearBlue()
  store.changeBlueKey('')
  store.changeCurrentLock()
  store.changeBlueDeviceId('')
  store.clearBlueKeys()
}
