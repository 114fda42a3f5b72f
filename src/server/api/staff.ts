/*
 * Wraps the requests for staff records and for the authorizations granted to them. Adding,
 * renewing and removing an authorization share one body type and differ in the path, so picking
 * the right function decides what happens to the grant.
 */
import type { ApiResult } from '../result'
import type { ApiTransport } from './transport'
import type { AuthorizationBody, Fields, LockEntry, LocksForAuthFields, Paged, StaffAuthEntry, StaffAuthListFields, StaffFields, StaffKeyFields, StaffListEntry, StaffListFields } from './types'

export function staffApi(client: ApiTransport) {
  return {
    getStaffList: (fields: StaffListFields): Promise<ApiResult<Paged<StaffListEntry>>> => client.post('person/getPersonList', fields),
    addStaff: (fields: StaffFields): Promise<ApiResult<unknown>> => client.post('person/addPerson', fields),
    // The person is identified by name and phone; `personid` is not part of this request.
    deleteStaff: (fields: StaffKeyFields): Promise<ApiResult<unknown>> => client.post('person/delete', fields),
    getStaffAuthList: (fields: StaffAuthListFields): Promise<ApiResult<Paged<StaffAuthEntry>>> => client.post('person/getAuthorizationInfoList', fields),
    // The body is handed on without copying or reordering, so its members keep the order in which
    // the caller built them.
    addStaffAuth: (body: AuthorizationBody): Promise<ApiResult<unknown>> => client.post('person/addAuthorization', body),
    updateStaffAuth: (body: AuthorizationBody): Promise<ApiResult<unknown>> => client.post('person/renewAuthorization', body),
    deleteStaffAuth: (body: AuthorizationBody): Promise<ApiResult<unknown>> => client.post('person/removeAuthorization', body),
    getDeviceListByAuth: (fields: LocksForAuthFields): Promise<ApiResult<Paged<LockEntry>>> => client.post('person/findLockListForAuthorization', fields),
    // Same path as `getDeviceListByAuth`, but with an open record: the compiler does not ask for
    // the scopes or types here.
    getStaffAuthLockList: (fields: Fields): Promise<ApiResult<Paged<LockEntry>>> => client.post('person/findLockListForAuthorization', fields),
    getStaffInfo: (fields: Fields): Promise<ApiResult<unknown>> => client.post('person/getPersonInfo', fields),
    getStaffTagList: (fields: Fields): Promise<ApiResult<unknown>> => client.post('person/getPersonTagList', fields),
  }
}
