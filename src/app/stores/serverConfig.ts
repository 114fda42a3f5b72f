import type { ServerConfig } from './types'
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { storedEntries } from './entries'
import { defaultServerConfig } from './serverDefaults'
import { isPlainRecord, readStoredJson } from './storedJson'

function loadStoredService(): ServerConfig {
  const stored = readStoredJson(storedEntries().settings, 'service')
  if (stored === undefined)
    return defaultServerConfig()
  if (!isPlainRecord(stored) || typeof stored.url !== 'string' || (typeof stored.port !== 'string' && typeof stored.port !== 'number')) {
    console.warn('[stores] the stored entry "service" is not a server address; treated as absent')
    return defaultServerConfig()
  }
  return { url: stored.url, port: String(stored.port), ssl: stored.ssl === true }
}

/** The server address; the request client and the channels read it at each use. */
export const useServerConfigStore = defineStore('serverConfig', () => {
  const service = ref<ServerConfig>(loadStoredService())

  /** Replaces the address in memory; the server-address screen stores it. */
  function changeService(record: ServerConfig): void {
    service.value = record
  }

  return { service, changeService }
})
