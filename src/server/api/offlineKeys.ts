/*
 * Wraps the requests for offline and online key tokens and for offline key records. The token
 * calls name a lock and a key together, and their answers hold a token object.
 */
import type { ApiResult } from '../result'
import type { ApiTransport } from './transport'
import type { Fields, OfflineKeyDetail, OfflineKeyListEntry, OfflineKeyListFields, OfflineKeyRemoval, OnlineKeyDetail, Paged } from './types'

export function offlineKeysApi(client: ApiTransport) {
  return {
    getOfflineKeyList: (fields: OfflineKeyListFields): Promise<ApiResult<Paged<OfflineKeyListEntry>>> => client.post('btkey/getOfflineBlueToothKeyList', fields),
    // `validDay` goes out as given, for example '2026-01-31'; nothing here checks or reformats it.
    getOfflineKeyDetail: (logicid: string, btkeyid: string, validDay: string): Promise<ApiResult<OfflineKeyDetail>> =>
      client.post('app/getOfflineBlueToothKey', { logicid, btkeyid, validDay }),
    // The answer is more than a confirmation: it carries an `offlinekey` token, so a caller has to
    // read the data as well as the error.
    deleteBluetoothKey: (logicid: string, btkeyid: string): Promise<ApiResult<OfflineKeyRemoval>> => client.post('app/delOfflineBlueToothKey', { logicid, btkeyid }),
    /** `logicid` is the requesting lock's device id followed by "-1". */
    getOnlineKeyDetail: (logicid: string, btkeyid: string): Promise<ApiResult<OnlineKeyDetail>> => client.post('app/getOnlineBlueToothKey', { logicid, btkeyid }),
    addOfflineKey: (fields: Fields): Promise<ApiResult<unknown>> => client.post('offlineKey/addOfflineKey', fields),
    updateOfflineKey: (fields: Fields): Promise<ApiResult<unknown>> => client.post('offlineKey/updateOfflineKey', fields),
    deleteOfflineKey: (fullcode: string): Promise<ApiResult<unknown>> => client.post('offlineKey/downloadOfflineKey', { fullcode }),
  }
}
