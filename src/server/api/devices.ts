/*
 * Wraps the requests that list devices, read one, change its name, tags or space, and fetch event
 * records. Calls taking plain strings build the body here; calls taking a fields object pass it on
 * unchanged.
 */
import type { ApiResult } from '../result'
import type { ApiTransport } from './transport'
import type { DeviceDetail, DeviceListEntry, DeviceListFields, Fields, OpenLockRecordEntry, OpenLockRecordFields, Paged, TagEntry } from './types'

export function devicesApi(client: ApiTransport) {
  return {
    getDeviceList: (fields: DeviceListFields): Promise<ApiResult<Paged<DeviceListEntry>>> => client.post('device/getDeviceList', fields),
    getDeviceDetail: (logicid: string): Promise<ApiResult<DeviceDetail>> => client.post('device/getDevice', { logicid }),
    // Name and tag are both strings, so swapped arguments compile; a tag of 'a,b' travels as one
    // string.
    updateDevice: (logicid: string, name: string, tag: string): Promise<ApiResult<unknown>> => client.post('device/setDeviceNameTag', { logicid, name, tag }),
    updateDeviceSpace: (logicid: string, code: string): Promise<ApiResult<unknown>> => client.post('device/setDeviceRoom', { logicid, code }),
    getTagList: (code: string): Promise<ApiResult<TagEntry[]>> => client.post('device/getLockTagList', { code }),
    getOpenLockRecord: (fields: OpenLockRecordFields): Promise<ApiResult<Paged<OpenLockRecordEntry>>> => client.post('device/getDeviceEventList', fields),
    // Posts to the same path as `getDeviceList`, but the open record lets a missing page member
    // compile.
    getLockBySpaceList: (fields: Fields): Promise<ApiResult<Paged<DeviceListEntry>>> => client.post('device/getDeviceList', fields),
  }
}
