/*
 * Posts the caller's fields for the to-do message list and leaves the answer untyped, so readers
 * must narrow it.
 */
import type { ApiResult } from '../result'
import type { ApiTransport } from './transport'
import type { Fields } from './types'

export function noticesApi(client: ApiTransport) {
  return {
    getNoticeList: (fields: Fields): Promise<ApiResult<unknown>> => client.post('app/getMyTodoMsgList', fields),
  }
}
