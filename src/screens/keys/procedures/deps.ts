// What the key procedures take from the rest of the app: the app context, or every part
// given on its own, so that tests can run a procedure against a recorder, a fake key or the
// simulated key without the screens.
import type { AppContext, Translate } from '@/app/context'
import type { Feedback } from '@/app/feedback'
import type { UnlockLog } from '@/app/unlockLog'
import type { EventBus } from '@/bus'
import type { UseBlueKeyReturn as BlueKey, BluetoothStore } from '@/keylink'
import type { Api, DeviceReport } from '@/server'
import { delay } from '@/app/helpers'

/** The key operations the procedures call. */
export type ProcedureKeyOperations = Pick<BlueKey, 'connectBlue' | 'disconnectBlue' | 'getRandom' | 'getBlueKeyDetail' | 'setBlueKeyTime'
  | 'getOfflineOpenLockList' | 'revertOfflineOpenLockList' | 'getBlackSendList' | 'revertBlackSendList'>

/** The unlock relay's registrations, called once the link is ready. */
export interface RelayRegistrations {
  onOpenApply: () => void
  onOpenLock: () => void
}

export interface KeyProcedureDeps {
  key: ProcedureKeyOperations
  relay: RelayRegistrations
  bluetooth: BluetoothStore
  reports: Pick<DeviceReport, 'unlock' | 'closeLock' | 'keyLoseWrite' | 'keyAttribute'>
  channels: { openReportChannel: () => unknown, closeReportChannel: () => void }
  api: Pick<Api, 'getKeyDetail' | 'addBluetoothKey'>
  feedback: Feedback
  translate: Translate
  bus: EventBus
  /** Waits the given milliseconds (fake timers in tests). */
  wait: (ms: number) => Promise<void>
  /** Told how each history upload ended (the unlock log and the diagnostics). */
  history?: Pick<UnlockLog, 'historyUploaded'>
}

/** The app context with any part replaced, or every part on its own. */
export type KeyProcedureOptions = KeyProcedureDeps | (Partial<KeyProcedureDeps> & { context: AppContext })

/** The options given, completed from the app context. */
export function resolveDeps(options: KeyProcedureOptions): KeyProcedureDeps {
  if (!('context' in options))
    return options
  const { context } = options
  return {
    key: options.key ?? context.key,
    relay: options.relay ?? context.key,
    bluetooth: options.bluetooth ?? context.bluetooth,
    reports: options.reports ?? context.server.reports,
    channels: options.channels ?? context.server,
    api: options.api ?? context.server.api,
    feedback: options.feedback ?? context.feedback,
    translate: options.translate ?? context.translate,
    bus: options.bus ?? context.bus,
    wait: options.wait ?? delay,
    history: options.history ?? context.unlockLog,
  }
}
