// The part of the app that only the screens after login use, wired to the base part: the
// channels and the report outbox on the base part's request client, the key link, and the
// unlock log between them. The two links meet only here (the unlock relay gets the
// online-key operation and the door reports, the key commands the property reports, the
// key connection the report channel it reopens for each key connected).
import type { AppContextOptions, BaseParts, LateParts } from './parts'
import type { BlueKeyOptions } from '@/keylink'
import type { ServerLink } from '@/server'
import { createUnlockLog } from '@/app/unlockLog'
import { createBlueKey, createBluetoothStore } from '@/keylink'
import { createServerLink } from '@/server'
import { serverReadings } from './parts'

export function wireLateParts(base: BaseParts, options: Pick<AppContextOptions, 'server' | 'keyTimeoutMs'>): LateParts {
  const { platform, pinia, bus, feedback, translate, settings, session } = base
  const link = createServerLink({
    ...options.server,
    ...serverReadings(pinia),
    client: base.client,
    api: base.api,
    network: platform.network,
    storage: options.server?.storage ?? platform.storage,
    bus,
    text: key => translate(key),
    closeToast: () => feedback.closeToast(),
    onInvalidToken: () => session.handleInvalidToken(),
  })
  const bluetooth = createBluetoothStore(settings, pinia)
  // Every door report, live or from the key's history, tells the unlock log what a lock did.
  const unlockLog = createUnlockLog({ settings, bluetooth })
  const server: ServerLink = { ...link, api: base.api, reports: unlockLog.observeReports(link.reports) }

  const key = createBlueKey({
    platform,
    bus,
    bluetooth,
    alerts: feedback,
    translate: text => translate(text),
    timeoutMs: options.keyTimeoutMs,
    relayObserver: unlockLog.relayObserver,
    ...keyLinkServer(server, () => !base.lock.isOpen()),
  })
  return { server, key, bluetooth, unlockLog }
}

/**
 * What the key link asks of the server link: the relay's online key and door reports, the
 * key commands' property reports, the connection's fresh report channel for each key
 * connected. `shut` tells the relay that the app lock is shut.
 */
export function keyLinkServer(
  server: Pick<ServerLink, 'api' | 'reports' | 'openReportChannel' | 'closeReportChannel'>,
  shut?: () => boolean,
): Pick<BlueKeyOptions, 'server' | 'reports' | 'reportChannel'> {
  return {
    reportChannel: {
      reopen: () => {
        server.closeReportChannel()
        server.openReportChannel()
      },
    },
    server: {
      shut,
      getOnlineKeyDetail: (logicid, btkeyid) => server.api.getOnlineKeyDetail(logicid, btkeyid),
      unlock: (deviceid, params) => server.reports.unlock(deviceid, params),
      closeLock: (deviceid, params) => server.reports.closeLock(deviceid, params),
    },
    reports: {
      keyAttribute: (deviceid, params) => server.reports.keyAttribute(deviceid, params),
      lockAttribute: (deviceid, params) => server.reports.lockAttribute(deviceid, params),
    },
  }
}
