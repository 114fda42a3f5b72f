// The browser's credential store as the start meets it. Its encryption (the code, the
// database and the key) comes with the first credential read or written; a start with
// nothing kept learns that from the page's storage alone and loads none of it.
import type { SecureStore } from '../types'
import { keepsNoCredential, pageStorage } from './credentialEntries'

export type OpenSecureStore = () => Promise<SecureStore>

export class LazyBrowserSecureStore implements SecureStore {
  private store: Promise<SecureStore> | undefined

  constructor(
    private readonly storage: Storage | undefined = pageStorage(),
    private readonly load: OpenSecureStore = async () => new (await import('./secureStore')).BrowserSecureStore(),
  ) {}

  holdsAny(): boolean {
    return !this.storage || !keepsNoCredential(this.storage)
  }

  async entries(skip?: (key: string) => boolean): Promise<Record<string, string>> {
    if (this.store === undefined && !this.holdsAny())
      return {}
    return (await this.open()).entries(skip)
  }

  async get(key: string): Promise<string | null> {
    return (await this.open()).get(key)
  }

  async set(key: string, value: string): Promise<void> {
    return (await this.open()).set(key, value)
  }

  async remove(key: string): Promise<void> {
    return (await this.open()).remove(key)
  }

  /** One store for the page; a failed load is tried again at the next use. */
  private open(): Promise<SecureStore> {
    if (!this.store) {
      const loading = this.load()
      this.store = loading
      loading.catch(() => {
        if (this.store === loading)
          this.store = undefined
      })
    }
    return this.store
  }
}
