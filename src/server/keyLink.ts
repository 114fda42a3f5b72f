// The server side of the key link, in the shapes the key link asks for. Start-up installs
// these (`installKeyReports`, `installRelayServer`); the key link never imports the server link.
import type { KeyReports, RelayServer } from '@/keylink'
import { api } from './api'
import { deviceReport } from './channels'

/** Key and lock properties read from the key, onto the report channel. */
export const keyReports: KeyReports = {
  keyAttribute: deviceReport.keyAttribute,
  lockAttribute: deviceReport.lockAttribute,
}

/** What the unlock relay needs: the online key, and the door reports. */
export const relayServer: RelayServer = {
  getOnlineKeyDetail: api.getOnlineKeyDetail,
  unlock: deviceReport.unlock,
  closeLock: deviceReport.closeLock,
}
