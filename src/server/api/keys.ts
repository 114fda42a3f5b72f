/*
 * Wraps the requests for Bluetooth keys: list, detail, registration and deletion, then lending,
 * return and loss. Callers get the transport's result pair and have to look at its error before
 * using the data.
 */
import type { ApiResult } from '../result'
import type { ApiTransport } from './transport'
import type { KeyDetail, KeyListEntry, KeyListFields, LendFields, LoseFields, LostKeyEntry, LostRecordFields, Paged, RegisterKeyFields, ReturnFields } from './types'

export function keysApi(client: ApiTransport) {
  return {
    getKeyList: (fields: KeyListFields): Promise<ApiResult<Paged<KeyListEntry>>> => client.post('btkey/getBTKeyList', fields),
    getKeyDetail: (btkeyid: string): Promise<ApiResult<KeyDetail>> => client.post('btkey/getBTKey', { btkeyid }),
    // Registration sends the MAC along with the id; detail, deletion, lending, return and loss
    // name the key by `btkeyid`.
    addBluetoothKey: (fields: RegisterKeyFields): Promise<ApiResult<unknown>> => client.post('app/registBTKey', fields),
    deleteKey: (btkeyid: string): Promise<ApiResult<unknown>> => client.post('btkey/delete', { btkeyid }),
    addLend: (fields: LendFields): Promise<ApiResult<unknown>> => client.post('btkey/lend', fields),
    addLendReturn: (fields: ReturnFields): Promise<ApiResult<unknown>> => client.post('btkey/return', fields),
    addLose: (fields: LoseFields): Promise<ApiResult<unknown>> => client.post('btkey/lose', fields),
    // The lost-key list pages through this answer, so its fields have to reach the server.
    addLostRecord: (fields: LostRecordFields): Promise<ApiResult<Paged<LostKeyEntry>>> => client.post('app/getLoseBTKeytList', fields),
  }
}
