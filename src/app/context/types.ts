// What the app is made of, built once at start and handed down. Components reach it with
// `useAppContext()`, procedures take it as an argument, and a test builds one of its own,
// so nothing one test does can leak into another.
import type { EventBus } from '@/app/bus'
import type { Feedback } from '@/app/feedback'
import type { StoredEntries } from '@/app/storage'
import type { UseBlueKeyReturn, useBluetoothStore } from '@/keylink'
import type { Platform } from '@/platform'
import type { Api, ChannelHandle, DeviceReport, ReportOutbox, RequestClient } from '@/server'

/** A catalog text with its {0} {1} {2} placeholders filled. */
export type Translate = (key: string, args?: readonly unknown[]) => string

/** The link to the management server: requests, the two channels and the report outbox. */
export interface ServerLink {
  readonly client: RequestClient
  readonly api: Api
  /** The device reports, sent through the outbox on the report channel. */
  readonly reports: DeviceReport
  readonly outbox: ReportOutbox
  openPushChannel: () => ChannelHandle
  closePushChannel: () => void
  openReportChannel: () => ChannelHandle
  closeReportChannel: () => void
}

export type BluetoothStore = ReturnType<typeof useBluetoothStore>

export interface AppContext {
  readonly platform: Platform
  readonly bus: EventBus
  readonly feedback: Feedback
  readonly translate: Translate
  /** Stored settings (`lang`, `service`, `user`, ...), read synchronously. */
  readonly settings: StoredEntries
  /** The secure credential store (login token, remembered login). */
  readonly credentials: StoredEntries
  readonly server: ServerLink
  /** The key operations: link, command set and the unlock relay's registrations. */
  readonly key: UseBlueKeyReturn
  /** The link state of the connected key. */
  readonly bluetooth: BluetoothStore
}
