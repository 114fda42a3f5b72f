// The browser has no credential store of its own, so credentials are kept encrypted at rest:
// AES-GCM under a key that WebCrypto creates non-extractable and IndexedDB keeps, with the
// ciphertexts in localStorage. This protects the values on disk and in copies of the
// profile; it does not protect them from script running in this page, which can use the
// key just as the app does. Where IndexedDB or WebCrypto is missing, credentials live in
// memory for the session only, never in the clear on disk.
import type { SecureStore } from '../types'
import { CREDENTIALS_PREFIX, keepsNoCredential, pageStorage } from './credentialEntries'
import { storageKeys } from './storage'

export { CREDENTIALS_PREFIX } from './credentialEntries'
const FORMAT = 'v1'
const IV_BYTES = 12

/** Keeps the one encryption key between sessions. */
export interface KeyHolder {
  load: () => Promise<CryptoKey | undefined>
  /** Keeps `key` unless a key is already kept; resolves to the key that is kept. */
  keep: (key: CryptoKey) => Promise<CryptoKey>
}

const DB_NAME = 'bluekey-credentials'
const DB_STORE = 'keys'
const KEY_ID = 'credentials'

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

/** The key in IndexedDB, which stores a CryptoKey as it is, without exporting it. */
export class IndexedDbKeyHolder implements KeyHolder {
  private db: Promise<IDBDatabase> | undefined

  constructor(private readonly factory: IDBFactory | undefined = globalThis.indexedDB) {}

  async load(): Promise<CryptoKey | undefined> {
    const db = await this.open()
    const found: unknown = await request(db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID))
    return found instanceof CryptoKey ? found : undefined
  }

  async keep(key: CryptoKey): Promise<CryptoKey> {
    const db = await this.open()
    try {
      // `add` fails when another tab kept its key first; that one is used then.
      await request(db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).add(key, KEY_ID))
      return key
    }
    catch (error) {
      const kept = await this.load()
      if (kept)
        return kept
      throw error
    }
  }

  private open(): Promise<IDBDatabase> {
    const factory = this.factory
    if (!factory)
      return Promise.reject(new Error('IndexedDB is not available'))
    this.db ??= new Promise((resolve, reject) => {
      const req = factory.open(DB_NAME, 1)
      req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE)
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'))
      req.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'))
    })
    return this.db
  }
}

export interface BrowserSecureStoreOptions {
  storage?: Storage
  keyHolder?: KeyHolder
  /** null: no WebCrypto (tests of the fallback) */
  subtle?: SubtleCrypto | null
  prefix?: string
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes)
    binary += String.fromCharCode(byte)
  return btoa(binary)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let index = 0; index < binary.length; index++)
    bytes[index] = binary.charCodeAt(index)
  return bytes
}

interface Sealing { mode: 'encrypted', key: CryptoKey, subtle: SubtleCrypto, storage: Storage }
type Cipher = Sealing | { mode: 'memory' }

/** Credentials encrypted at rest in the browser (see the note at the top). */
export class BrowserSecureStore implements SecureStore {
  private readonly storage: Storage | undefined
  private readonly keyHolder: KeyHolder
  private readonly subtle: SubtleCrypto | undefined
  private readonly prefix: string
  private cipher: Promise<Cipher> | undefined
  private readonly sessionOnly = new Map<string, string>()

  constructor(options: BrowserSecureStoreOptions = {}) {
    this.storage = options.storage ?? pageStorage()
    this.keyHolder = options.keyHolder ?? new IndexedDbKeyHolder()
    this.subtle = options.subtle === undefined ? globalThis.crypto?.subtle : options.subtle ?? undefined
    this.prefix = options.prefix ?? CREDENTIALS_PREFIX
  }

  async entries(skip?: (key: string) => boolean): Promise<Record<string, string>> {
    // Nothing kept (a first start, or after a logout): no key is read or made for nothing,
    // which on a first start would be a database opened and a key made before the login.
    if (this.cipher === undefined && this.storage && keepsNoCredential(this.storage, this.prefix))
      return {}
    const cipher = await this.ready()
    if (cipher.mode === 'memory')
      return Object.fromEntries([...this.sessionOnly].filter(([key]) => !skip?.(key)))
    const keys = storageKeys(cipher.storage)
      .filter(name => name.startsWith(this.prefix))
      .map(name => name.slice(this.prefix.length))
      .filter(key => !skip?.(key))
    // decrypted side by side: the start waits for the slowest, not for their sum
    const values = await Promise.all(keys.map(key => this.decrypt(cipher, key)))
    const found: Record<string, string> = {}
    keys.forEach((key, index) => {
      const value = values[index]
      if (value !== null && value !== undefined)
        found[key] = value
    })
    return found
  }

  async get(key: string): Promise<string | null> {
    const cipher = await this.ready()
    return cipher.mode === 'memory' ? this.sessionOnly.get(key) ?? null : this.decrypt(cipher, key)
  }

  async set(key: string, value: string): Promise<void> {
    const cipher = await this.ready()
    if (cipher.mode === 'memory') {
      this.sessionOnly.set(key, value)
      return
    }
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES))
    const sealed = await cipher.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: this.label(key) }, cipher.key, new TextEncoder().encode(value))
    cipher.storage.setItem(this.prefix + key, `${FORMAT}.${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`)
  }

  async remove(key: string): Promise<void> {
    const cipher = await this.ready()
    this.sessionOnly.delete(key)
    if (cipher.mode === 'encrypted')
      cipher.storage.removeItem(this.prefix + key)
  }

  /** Whether credentials survive a restart (false: kept for this session only). */
  async persistent(): Promise<boolean> {
    return (await this.ready()).mode === 'encrypted'
  }

  private ready(): Promise<Cipher> {
    this.cipher ??= this.openCipher().catch((error: unknown) => {
      console.warn('[storage] the encrypted credential store is unavailable; credentials are kept for this session only:', error instanceof Error ? error.message : String(error))
      return { mode: 'memory' } as const
    })
    return this.cipher
  }

  private async openCipher(): Promise<Cipher> {
    const subtle = this.subtle
    if (!subtle)
      throw new Error('WebCrypto is not available')
    const storage = this.storage
    if (!storage)
      throw new Error('localStorage is not available')
    let key = await this.keyHolder.load()
    if (!key) {
      const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      key = await this.keyHolder.keep(created)
    }
    return { mode: 'encrypted', key, subtle, storage }
  }

  // The entry name is bound into each ciphertext, so one credential cannot be passed off
  // as another by moving it to another name.
  private label(key: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(this.prefix + key)
  }

  private async decrypt(cipher: Sealing, key: string): Promise<string | null> {
    const stored = cipher.storage.getItem(this.prefix + key)
    if (stored === null)
      return null
    try {
      const [format, iv, sealed] = stored.split('.')
      if (format !== FORMAT || !iv || !sealed)
        throw new Error('unknown format')
      const plain = await cipher.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(iv), additionalData: this.label(key) }, cipher.key, fromBase64(sealed))
      return new TextDecoder().decode(plain)
    }
    catch {
      // Sealed under a lost key or damaged: it can never be read again.
      console.warn(`[storage] the stored credential "${key}" could not be decrypted; removed`)
      cipher.storage.removeItem(this.prefix + key)
      return null
    }
  }
}
