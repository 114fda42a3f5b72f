/*
 * Wraps the inspection requests: the task list, one inspection's plan, its results lock by lock,
 * and setting or cancelling a fault. The ids and day found in the list and result entries are what
 * the fault requests need.
 */
import type { ApiResult } from '../result'
import type { ApiTransport } from './transport'
import type { CancelFaultFields, FaultFields, InspectionDetailFields, InspectionInfo, InspectionListFields, InspectionLockResult, InspectionTask, Paged } from './types'

export function inspectionApi(client: ApiTransport) {
  return {
    getMyInspectionRecord: (fields: InspectionListFields): Promise<ApiResult<Paged<InspectionTask>>> => client.post('app/getMyInspectionRecord', fields),
    getInspection: (inspectid: number): Promise<ApiResult<InspectionInfo>> => client.post('app/getInspectionInfo', { inspectid }),
    getMyInspectionRecordDetail: (fields: InspectionDetailFields): Promise<ApiResult<Paged<InspectionLockResult>>> => client.post('app/getMyInspectionRecordDetail', fields),
    setInspectionFaultResult: (fields: FaultFields): Promise<ApiResult<unknown>> => client.post('app/setInspectionFaultResult', fields),
    // Names the fault by inspection, day and lock, the same three members that set it, without the
    // note.
    cancelInspectionFaultResult: (fields: CancelFaultFields): Promise<ApiResult<unknown>> => client.post('app/cancelInspectionFaultResult', fields),
  }
}
