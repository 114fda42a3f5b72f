// What the key procedures take from the rest of the app. Each comes in through options with
// the app's own default, so that tests can run a procedure against a recorder, a fake key
// or the simulated key without the screens.
import type { EventBus } from '@/app/bus'
import type { Feedback } from '@/app/feedback'
import type { BleCentral } from '@/platform'
import type { Api, DeviceReport } from '@/server'
import { appBus } from '@/app/bus'
import { feedback as appFeedback } from '@/app/feedback'
import { delay } from '@/app/helpers'
import { useBlueKey, useBluetoothStore } from '@/keylink'
import { usePlatform } from '@/platform'
import { api as appApi, closeReportChannel, deviceReport, openReportChannel } from '@/server'

type BlueKey = ReturnType<typeof useBlueKey>

/** The key operations the procedures call. */
export type ProcedureKeyOperations = Pick<BlueKey, 'connectBlue' | 'getRandom' | 'getBlueKeyDetail' | 'setBlueKeyTime'
  | 'getOfflineOpenLockList' | 'revertOfflineOpenLockList' | 'getBlackSendList' | 'revertBlackSendList'>

/** The unlock relay's registrations, called once the link is ready. */
export interface RelayRegistrations {
  onOpenApply: () => void
  onOpenLock: () => void
}

export interface KeyProcedureDeps {
  key: ProcedureKeyOperations
  relay: RelayRegistrations
  bluetooth: ReturnType<typeof useBluetoothStore>
  /** Ends a link the sequence could not make ready. */
  ble: Pick<BleCentral, 'disconnect'>
  reports: Pick<DeviceReport, 'unlock' | 'closeLock' | 'keyLoseWrite' | 'keyAttribute'>
  channels: { openReportChannel: () => unknown, closeReportChannel: () => void }
  api: Pick<Api, 'getKeyDetail' | 'addBluetoothKey'>
  feedback: Feedback
  bus: EventBus
  /** Waits the given milliseconds (fake timers in tests). */
  wait: (ms: number) => Promise<void>
}

export type KeyProcedureOptions = Partial<KeyProcedureDeps>

/** The options given, completed with the app's own services. */
export function resolveDeps(options: KeyProcedureOptions = {}): KeyProcedureDeps {
  const blueKey = options.key && options.relay ? undefined : useBlueKey()
  return {
    key: options.key ?? (blueKey as BlueKey),
    relay: options.relay ?? (blueKey as BlueKey),
    bluetooth: options.bluetooth ?? useBluetoothStore(),
    ble: options.ble ?? { disconnect: id => usePlatform().ble.disconnect(id) },
    reports: options.reports ?? deviceReport,
    channels: options.channels ?? { openReportChannel, closeReportChannel },
    api: options.api ?? appApi,
    feedback: options.feedback ?? appFeedback,
    bus: options.bus ?? appBus,
    wait: options.wait ?? delay,
  }
}
