// Where the browser's credential store keeps its ciphertexts, and whether it keeps any:
// read without its encryption code, so that a start with nothing kept loads none of it.
import { storageKeys } from './storage'

export const CREDENTIALS_PREFIX = 'bluekey.credentials:'

export function pageStorage(): Storage | undefined {
  try {
    return globalThis.localStorage
  }
  catch {
    // Sandboxed pages throw on the mere access.
    return undefined
  }
}

/** Whether the page's storage holds no credential under `prefix` (a first start, or after a logout). */
export function keepsNoCredential(storage: Storage, prefix = CREDENTIALS_PREFIX): boolean {
  return !storageKeys(storage).some(name => name.startsWith(prefix))
}
