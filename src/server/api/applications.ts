/*
 * Wraps the unlock application requests: listing, approving, applying, and finding a lock or space
 * to apply for. Arguments go to the transport unchanged as the request body.
 */
import type { ApiResult } from '../result'
import type { ApiTransport } from './transport'
import type { ApplyAuthFields, ApplyEntry, ApplyListFields, ApproveFields, DeviceListFields, LockEntry, Paged, SpaceRecord } from './types'

export function applicationsApi(client: ApiTransport) {
  return {
    getMyAuthApplyList: (fields: ApplyListFields): Promise<ApiResult<Paged<ApplyEntry>>> => client.post('apply/getMyAuthApplyList', fields),
    getAuthApplyList: (fields: ApplyListFields): Promise<ApiResult<Paged<ApplyEntry>>> => client.post('apply/getAuthApplyList', fields),
    applyApprove: (fields: ApproveFields): Promise<ApiResult<unknown>> => client.post('apply/approve', fields),
    applyAuth: (fields: ApplyAuthFields): Promise<ApiResult<unknown>> => client.post('apply/applyAuth', fields),
    // Pages with `pageSize`, while the two application lists above take `pagesize`.
    applyLock: (fields: DeviceListFields): Promise<ApiResult<Paged<LockEntry>>> => client.post('apply/getLockList', fields),
    // Called with nothing it still posts an empty object; the type allows no members.
    getApplyRoomList: (fields: Record<string, never> = {}): Promise<ApiResult<SpaceRecord[]>> => client.post('apply/getRoomList', fields),
  }
}
