/*
 * Checks that every operation of the API table sends exactly one request with the expected method,
 * path and body. A recording transport takes the place of the real client and notes what it is
 * asked to send. One table of rows drives the request test and also serves as the full list of
 * operation names, so adding, renaming or removing an operation means changing its row too. Member
 * order is tested apart, because the general comparison does not look at it.
 */
import type { ApiResult } from '../result'
import type { ApiTransport } from './transport'
import { describe, expect, it } from 'vitest'
import { createApi } from './table'

/**
 * One recorded call. `fields` is undefined when the operation passed no body, which differs from
 * the empty object some operations send.
 */
interface Sent { method: 'get' | 'post', path: string, fields: object | undefined }

/**
 * Builds an API over a transport that only records. Every call makes its own `sent` array, so
 * requests of one test cannot show up in another.
 */
function recordingApi() {
  const sent: Sent[] = []
  // Settles as a success without data: the first member of the pair is the error, here undefined.
  // The cast is needed because `T` differs per operation, and it does no harm since the tests look
  // at the request, not the answer.
  const answer = async <T>(): Promise<ApiResult<T>> => [undefined, undefined as T]
  const transport: ApiTransport = {
    get: (path, fields) => {
      // Recorded before the promise is returned, so the entry is there as soon as the operation
      // has been called. The answer check that login passes as third argument is neither recorded
      // nor run.
      sent.push({ method: 'get', path, fields })
      return answer()
    },
    post: (path, fields) => {
      // The body is kept by reference, not copied, so its members and their order are seen just as
      // the operation handed them over.
      sent.push({ method: 'post', path, fields })
      return answer()
    },
  }
  // `api` and `sent` belong together: only calls made through this `api` land in this array.
  return { api: createApi(transport), sent }
}

/**
 * Spread into the rows of operations that spell the size `pageSize`. Rows for the `pagesize`
 * operations write their page members out, since spreading this would put the wrong name into the
 * body.
 */
const page = { pageno: 2, pageSize: 20 }
/**
 * One body shared by the add, renew and remove rows and by the order test. Its members stand in
 * the order that test expects, so moving one here makes that test fail.
 */
const auth = {
  for: 'add',
  processmode: 0,
  timestamp: 1,
  code: 'A',
  person_scope: { scope: 'person', expept: [] },
  types: [{ type: 'btkey', scope: 'nolimit' }],
  ValidBeginDateTime: '2026-01-01 00:00',
  ValidEndDateTime: '2026-02-01 00:00',
  ValidWeekDays: 127,
  ValidWeekTime: '',
  lock_scope: { scope: 'lock', except: [] },
}

// name, arguments, method, path, body sent
const OPERATIONS: Array<[string, unknown[], 'get' | 'post', string, object | undefined]> = [
  ['login', [{ username: 'u', password: 'p', phone: '', smsauthcode: '' }], 'post', 'app/login', { username: 'u', password: 'p', phone: '', smsauthcode: '' }],
  ['ifSupportSMSVerification', [], 'get', 'app/ifSupportSMSVerification', undefined],
  ['sendEncryptionVerifyCode', ['13800000000'], 'post', 'app/getSMSAuthCode', { phone: '13800000000' }],
  ['updatePassword', ['old', 'new'], 'post', 'admin/updatePassword', { oldpassword: 'old', newpassword: 'new' }],
  ['updateSelf', [{ sex: 'F', name: 'N', phone: '1' }], 'post', 'admin/updateMyInfo', { sex: 'F', name: 'N', phone: '1' }],
  ['userLogout', [], 'post', 'admin/logout', undefined],
  ['getKeyList', [{ q: '', lendstatus: 'all', losestatus: 'all', ...page }], 'post', 'btkey/getBTKeyList', { q: '', lendstatus: 'all', losestatus: 'all', ...page }],
  ['getKeyDetail', ['Talvero1'], 'post', 'btkey/getBTKey', { btkeyid: 'Talvero1' }],
  ['addBluetoothKey', [{ btkeyid: 'Talvero1', mac: 'AA' }], 'post', 'app/registBTKey', { btkeyid: 'Talvero1', mac: 'AA' }],
  ['deleteKey', ['Talvero1'], 'post', 'btkey/delete', { btkeyid: 'Talvero1' }],
  ['addLend', [{ btkeyid: 'K', name: 'n', sex: 'M', phone: '1', lendtime: 't', deadline: 'd', reason: 'r' }], 'post', 'btkey/lend', { btkeyid: 'K', name: 'n', sex: 'M', phone: '1', lendtime: 't', deadline: 'd', reason: 'r' }],
  ['addLendReturn', [{ btkeyid: 'K', returntime: 't' }], 'post', 'btkey/return', { btkeyid: 'K', returntime: 't' }],
  ['addLose', [{ btkeyid: 'K', name: 'n', sex: 'M', phone: '1', losetime: 't' }], 'post', 'btkey/lose', { btkeyid: 'K', name: 'n', sex: 'M', phone: '1', losetime: 't' }],
  ['addLostRecord', [{ btkeyid: '', start: '90d', pageno: 2, pageSize: 500 }], 'post', 'app/getLoseBTKeytList', { btkeyid: '', start: '90d', pageno: 2, pageSize: 500 }],
  ['getDeviceList', [{ q: '', type: 'lock', electricity: 'all', status: 'all', ...page }], 'post', 'device/getDeviceList', { q: '', type: 'lock', electricity: 'all', status: 'all', ...page }],
  ['getDeviceDetail', ['L-1'], 'post', 'device/getDevice', { logicid: 'L-1' }],
  ['updateDevice', ['L-1', 'Door', 'a,b'], 'post', 'device/setDeviceNameTag', { logicid: 'L-1', name: 'Door', tag: 'a,b' }],
  ['updateDeviceSpace', ['L-1', 'R1'], 'post', 'device/setDeviceRoom', { logicid: 'L-1', code: 'R1' }],
  ['getTagList', ['R1'], 'post', 'device/getLockTagList', { code: 'R1' }],
  ['getOpenLockRecord', [{ btkeyid: '', logicid: '', start: '-1d', type: 'all', ...page }], 'post', 'device/getDeviceEventList', { btkeyid: '', logicid: '', start: '-1d', type: 'all', ...page }],
  ['getLockBySpaceList', [{ code: 'R' }], 'post', 'device/getDeviceList', { code: 'R' }],
  ['getBaseRoomList', [{ name: 'x' }], 'post', 'room/getRoomBaseInfoList', { name: 'x' }],
  ['getBaseRoomList', [], 'post', 'room/getRoomBaseInfoList', {}],
  ['addRoom', [{ name: 'n', code: 'c', parentcode: '' }], 'post', 'room/addRoom', { name: 'n', code: 'c', parentcode: '' }],
  ['updateRoom', [{ name: 'n', code: 'c', fullcode: 'a-c' }], 'post', 'room/updateRoom', { name: 'n', code: 'c', fullcode: 'a-c' }],
  ['deleteRoom', ['a-c'], 'post', 'room/deleteRoom', { fullcode: 'a-c' }],
  ['getRoomLockList', [{ any: 1 }], 'post', 'room/getRoomLockList', { any: 1 }],
  ['getSys', [], 'get', 'system/getSystemInfo', undefined],
  ['getCauseType', [], 'post', 'system/getAuthApplyReasonList', undefined],
  ['getOfflineKeyList', [{ btkeyid: 'K', fullcode: 'a', q: '' }], 'post', 'btkey/getOfflineBlueToothKeyList', { btkeyid: 'K', fullcode: 'a', q: '' }],
  ['getOfflineKeyDetail', ['L-1', 'K', '2026-01-31'], 'post', 'app/getOfflineBlueToothKey', { logicid: 'L-1', btkeyid: 'K', validDay: '2026-01-31' }],
  ['deleteBluetoothKey', ['L-1', 'K'], 'post', 'app/delOfflineBlueToothKey', { logicid: 'L-1', btkeyid: 'K' }],
  ['getOnlineKeyDetail', ['Talvero9-1', 'K'], 'post', 'app/getOnlineBlueToothKey', { logicid: 'Talvero9-1', btkeyid: 'K' }],
  ['addOfflineKey', [{ a: 1 }], 'post', 'offlineKey/addOfflineKey', { a: 1 }],
  ['updateOfflineKey', [{ a: 1 }], 'post', 'offlineKey/updateOfflineKey', { a: 1 }],
  ['deleteOfflineKey', ['a-b'], 'post', 'offlineKey/downloadOfflineKey', { fullcode: 'a-b' }],
  ['getStaffList', [{ status: 'all', q: 'z', ...page }], 'post', 'person/getPersonList', { status: 'all', q: 'z', ...page }],
  ['addStaff', [{ name: 'n', phone: '1', sex: 'M', code: 'c', role: 'normal', username: 'u', access: '', editable: true }], 'post', 'person/addPerson', { name: 'n', phone: '1', sex: 'M', code: 'c', role: 'normal', username: 'u', access: '', editable: true }],
  ['deleteStaff', [{ name: 'n', phone: '1' }], 'post', 'person/delete', { name: 'n', phone: '1' }],
  ['getStaffAuthList', [{ name: 'n', phone: '1', status: 'done', ...page }], 'post', 'person/getAuthorizationInfoList', { name: 'n', phone: '1', status: 'done', ...page }],
  ['addStaffAuth', [auth], 'post', 'person/addAuthorization', auth],
  ['updateStaffAuth', [auth], 'post', 'person/renewAuthorization', auth],
  ['deleteStaffAuth', [auth], 'post', 'person/removeAuthorization', auth],
  ['getDeviceListByAuth', [{ for: 'add', code: 'c', person_scope: {}, types: [], lock_scope: {} }], 'post', 'person/findLockListForAuthorization', { for: 'add', code: 'c', person_scope: {}, types: [], lock_scope: {} }],
  ['getStaffAuthLockList', [{ a: 1 }], 'post', 'person/findLockListForAuthorization', { a: 1 }],
  ['getStaffInfo', [{ a: 1 }], 'post', 'person/getPersonInfo', { a: 1 }],
  ['getStaffTagList', [{ a: 1 }], 'post', 'person/getPersonTagList', { a: 1 }],
  ['getMyAuthApplyList', [{ status: 'all', pageno: 1, pagesize: 20 }], 'post', 'apply/getMyAuthApplyList', { status: 'all', pageno: 1, pagesize: 20 }],
  ['getAuthApplyList', [{ status: 'todo', pageno: 1, pagesize: 20 }], 'post', 'apply/getAuthApplyList', { status: 'todo', pageno: 1, pagesize: 20 }],
  ['applyApprove', [{ applyids: [4], status: 2, note: 'no' }], 'post', 'apply/approve', { applyids: [4], status: 2, note: 'no' }],
  ['applyAuth', [{ logicid: 'L-1', validBeginDateTime: 'a', validEndDateTime: 'b', allowcount: 0, cards: [{ type: 'btkey', scope: 'nolimit' }], reasonid: 1, note: '' }], 'post', 'apply/applyAuth', { logicid: 'L-1', validBeginDateTime: 'a', validEndDateTime: 'b', allowcount: 0, cards: [{ type: 'btkey', scope: 'nolimit' }], reasonid: 1, note: '' }],
  ['applyLock', [{ q: '', type: 'lock', electricity: 'all', status: 'all', ...page }], 'post', 'apply/getLockList', { q: '', type: 'lock', electricity: 'all', status: 'all', ...page }],
  ['getApplyRoomList', [], 'post', 'apply/getRoomList', {}],
  ['getNoticeList', [{ a: 1 }], 'post', 'app/getMyTodoMsgList', { a: 1 }],
  ['getMyInspectionRecord', [{ month: '2026-01', status: 'todo', pageno: 1, pagesize: 20 }], 'post', 'app/getMyInspectionRecord', { month: '2026-01', status: 'todo', pageno: 1, pagesize: 20 }],
  ['getInspection', [12], 'post', 'app/getInspectionInfo', { inspectid: 12 }],
  ['getMyInspectionRecordDetail', [{ inspectid: 12, status: 'all', pageno: 1, pagesize: 100, fullcode: 'a', day: '2026-01-02' }], 'post', 'app/getMyInspectionRecordDetail', { inspectid: 12, status: 'all', pageno: 1, pagesize: 100, fullcode: 'a', day: '2026-01-02' }],
  ['setInspectionFaultResult', [{ inspectid: 12, day: 'd', logicid: 'L', note: 'n' }], 'post', 'app/setInspectionFaultResult', { inspectid: 12, day: 'd', logicid: 'L', note: 'n' }],
  ['cancelInspectionFaultResult', [{ inspectid: 12, day: 'd', logicid: 'L' }], 'post', 'app/cancelInspectionFaultResult', { inspectid: 12, day: 'd', logicid: 'L' }],
]

// Three angles on the same table: what each operation sends, which operations exist, and the
// member order of the authorization body.
describe('operation table', () => {
  // Each row is spread over the parameters, so their order must follow the row's: name, arguments,
  // method, path, body. `%s` takes the name for the test title.
  it.each(OPERATIONS)('%s sends its request', async (name, args, method, path, body) => {
    const { api, sent } = recordingApi()
    // The operations have different signatures, so the name is looked up through a cast that
    // accepts any arguments. The compiler therefore does not check a row's arguments, and a name
    // the API lacks gives undefined, which fails when called.
    const operation = api[name as keyof typeof api] as (...a: unknown[]) => Promise<ApiResult>
    await operation(...args)
    // Comparing the whole array also catches an operation that sends twice or not at all. For
    // example, `deleteRoom` with 'a-c' must leave one entry: post, 'room/deleteRoom', `{ fullcode:
    // 'a-c' }`. `toEqual` ignores member order and treats an undefined member like an absent one.
    expect(sent).toEqual([{ method, path, fields: body }])
  })

  // Works in both directions: an operation without a row fails here, and so does a row whose
  // operation is gone.
  it('holds exactly the listed operations', () => {
    const { api } = recordingApi()
    // The set is needed because an operation may have several rows: `getBaseRoomList` has two,
    // with and without a name, yet is one key of the API. Sorting both sides leaves the order of
    // rows and of the spread groups free.
    expect(Object.keys(api).sort()).toEqual([...new Set(OPERATIONS.map(([name]) => name))].sort())
  })

  // Needed beside the row for `addStaffAuth`, whose `toEqual` would still pass with the members
  // shuffled.
  it('the authorization body keeps its members in order', async () => {
    const { api, sent } = recordingApi()
    await api.addStaffAuth(auth)
    // `Object.keys` gives string keys in the order they were added, and comparing arrays makes
    // position count. Swapping `code` and `timestamp` would fail here. The empty fallback
    // satisfies the type, as `fields` may be undefined; a request without body then fails the
    // comparison instead of throwing.
    expect(Object.keys(sent[0].fields ?? {})).toEqual(['for', 'processmode', 'timestamp', 'code', 'person_scope', 'types', 'ValidBeginDateTime', 'ValidEndDateTime', 'ValidWeekDays', 'ValidWeekTime', 'lock_scope'])
  })
})
