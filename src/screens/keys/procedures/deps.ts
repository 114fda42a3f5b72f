// What the key procedures take from the rest of the app: the app context, or every part
// given on its own, so that tests can run a procedure against a recorder, a fake key or the
// simulated key without the screens.
import type { AppContext, Translate } from '@/app/context'
import type { Feedback } from '@/app/feedback'
import type { UnlockLog } from '@/app/unlockLog'
import type { UseBlueKeyReturn as BlueKey, BluetoothStore } from '@/keylink'
import type { Api, DeviceReport } from '@/server'
import { delay } from '@/app/helpers'

/** The key operations the procedures call: the connection and the history stores. */
export type ProcedureKeyOperations = Pick<BlueKey, 'open' | 'end'
  | 'getOfflineOpenLockList' | 'revertOfflineOpenLockList' | 'getBlackSendList' | 'revertBlackSendList'>

export interface KeyProcedureDeps {
  key: ProcedureKeyOperations
  /** The link's state, read only: the key connection writes it. */
  bluetooth: BluetoothStore
  reports: Pick<DeviceReport, 'unlock' | 'closeLock' | 'keyLoseWrite' | 'keyAttribute'>
  api: Pick<Api, 'getKeyDetail' | 'addBluetoothKey'>
  feedback: Feedback
  translate: Translate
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
    bluetooth: options.bluetooth ?? context.bluetooth,
    reports: options.reports ?? context.server.reports,
    api: options.api ?? context.server.api,
    feedback: options.feedback ?? context.feedback,
    translate: options.translate ?? context.translate,
    wait: options.wait ?? delay,
    history: options.history ?? context.unlockLog,
  }
}
