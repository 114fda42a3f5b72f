// The key link and the server link know nothing of each other. Start-up joins them here:
// the unlock relay gets the online-key operation and the door reports, and the key
// commands get the key and lock property reports.
import { installKeyReports, installRelayServer } from '@/keylink'
import { api, deviceReport } from '@/server'

export function installKeyServerLink(): void {
  installRelayServer({
    getOnlineKeyDetail: (logicid, btkeyid) => api.getOnlineKeyDetail(logicid, btkeyid),
    unlock: (deviceid, params) => deviceReport.unlock(deviceid, params),
    closeLock: (deviceid, params) => deviceReport.closeLock(deviceid, params),
  })
  installKeyReports({
    keyAttribute: (deviceid, params) => deviceReport.keyAttribute(deviceid, params),
    lockAttribute: (deviceid, params) => deviceReport.lockAttribute(deviceid, params),
  })
}
