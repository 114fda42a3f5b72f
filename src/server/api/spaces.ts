/*
 * Wraps the requests that list, add, change and delete spaces, plus two system lookups that take
 * no arguments.
 */
import type { ApiResult } from '../result'
import type { ApiTransport } from './transport'
import type { AddRoomFields, CauseEntry, Fields, SpaceRecord, SystemInfo, UpdateRoomFields } from './types'

export function spacesApi(client: ApiTransport) {
  return {
    /** `name` from the space list; the empty record from the space picker. */
    getBaseRoomList: (fields: { name?: string } = {}): Promise<ApiResult<SpaceRecord[]>> => client.post('room/getRoomBaseInfoList', fields),
    addRoom: (fields: AddRoomFields): Promise<ApiResult<unknown>> => client.post('room/addRoom', fields),
    updateRoom: (fields: UpdateRoomFields): Promise<ApiResult<unknown>> => client.post('room/updateRoom', fields),
    // Takes the `fullcode`, such as 'a-c', not the shorter `code` 'c' that adding a space sends.
    deleteRoom: (fullcode: string): Promise<ApiResult<unknown>> => client.post('room/deleteRoom', { fullcode }),
    getRoomLockList: (fields: Fields): Promise<ApiResult<unknown>> => client.post('room/getRoomLockList', fields),
    getSys: (): Promise<ApiResult<SystemInfo>> => client.get('system/getSystemInfo'),
    // Posts with no body at all, unlike `getBaseRoomList`, which sends an empty object when called
    // with nothing.
    getCauseType: (): Promise<ApiResult<CauseEntry[]>> => client.post('system/getAuthApplyReasonList'),
  }
}
