// What the channels take from the rest of the app, with production defaults; tests and the
// simulated world pass their own WebSocket, storage and reconnection delays.
import type { ServerConfig } from '../requestClient'
import type { ReportOutbox } from './outbox'
import { useServerConfigStore, useUserStore } from '@/app/stores'
import { usePlatform } from '@/platform'
import { ReportOutbox as Outbox } from './outbox'

export interface ChannelSettings {
  getToken: () => string
  getService: () => ServerConfig
  WebSocket?: unknown
  minReconnectionDelay?: number
  maxReconnectionDelay?: number
  log: (line: string) => void
}

let overrides: Partial<ChannelSettings> = {}
let outbox: ReportOutbox | undefined

/** Replaces some of the channel settings (tests, simulated world). */
export function configureChannels(next: Partial<ChannelSettings>): void {
  overrides = { ...overrides, ...next }
}

export function channelSettings(): ChannelSettings {
  return {
    getToken: () => useUserStore().token,
    getService: () => useServerConfigStore().service,
    log: line => console.info(line),
    ...overrides,
  }
}

/** The report outbox, over the platform's key-value storage unless one was given. */
export function useReportOutbox(): ReportOutbox {
  outbox ??= new Outbox({ storage: () => usePlatform().storage, log: line => channelSettings().log(line) })
  return outbox
}

/** Puts a fresh outbox in place (an app restart in tests). */
export function setReportOutbox(next: ReportOutbox | undefined): void {
  outbox = next
}
