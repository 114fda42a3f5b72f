import type { Platform } from './types'
import { MemoryAppLifecycle, MemoryKeyboard, MemoryKeyValueStore, MemoryLocationPermission, MemoryNetworkStatus, MemoryScreenInsets } from './memory'

export type * from './types'

let current: Platform | undefined

/** Installs the platform services once at start (or per test). */
export function installPlatform(platform: Platform): void {
  current = platform
}

/** The installed platform services; throws when start-up forgot to install them. */
export function usePlatform(): Platform {
  if (!current)
    throw new Error('platform services are not installed')
  return current
}

/** In-memory services for tests; pass the ones a test drives itself. */
export function createMemoryPlatform(overrides: Partial<Platform> & Pick<Platform, 'ble'>): Platform {
  return {
    location: new MemoryLocationPermission(),
    lifecycle: new MemoryAppLifecycle(),
    network: new MemoryNetworkStatus(),
    storage: new MemoryKeyValueStore(),
    secure: new MemoryKeyValueStore(),
    keyboard: new MemoryKeyboard(),
    screen: new MemoryScreenInsets(),
    ...overrides,
  }
}
