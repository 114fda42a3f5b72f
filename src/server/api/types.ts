// Shapes of the requests and answers, as far as the app sends and reads them. Server
// records may carry further members; only the ones named here are relied on.

/** Page answer of every paged list. */
export interface Paged<T> {
  list: T[]
  count: number
}

/** Page position of a request; most operations spell the size `pageSize`. */
export interface PageFields {
  pageno: number
  /**
   * The wrappers rename nothing, so this spelling reaches the server as it stands; a request type
   * must extend the interface with the spelling its operation takes.
   */
  pageSize: number
}

/** The four operations that spell it `pagesize`. */
export interface LowerPageFields {
  pageno: number
  pagesize: number
}

/**
 * An open body for operations whose members are not pinned down. A misspelt or missing member
 * compiles, so the caller alone answers for the content.
 */
export type Fields = Record<string, unknown>

// Account

export interface LoginFields {
  /**
   * All four are optional, so the compiler does not notice a login that lacks its credentials.
   */
  username?: string
  password?: string
  phone?: string
  smsauthcode?: string
}

/**
 * Only `token` is checked when the answer arrives; the other members are declared but not verified
 * at run time.
 */
export interface LoginAnswer {
  token: string
  role: string
  name: string
  sex: string
  phone: string
  smsauthcode?: string
  appkey?: string
  access: string
  /**
   * Lets further server members through as `unknown`. The price, here and in the other records
   * with such a line, is that a misspelt member name compiles too and reads as `unknown`.
   */
  [member: string]: unknown
}

/**
 * The support flag is typed as a number, not a boolean, so a comparison with `true` does not
 * compile.
 */
export interface SmsSupportAnswer {
  smsverification: number
}

export interface SelfFields {
  sex: string
  name: string
  phone: string
}

// Keys and lending

export interface KeyListFields extends PageFields {
  q: string
  lendstatus: string
  losestatus: string
}

/**
 * Status members may come as number or string, so convert before a strict comparison: `'1' === 1`
 * is false. For `overdue` a plain truth test misleads as well, since the string '0' is truthy.
 */
export interface KeyListEntry {
  id: number | string
  btkeyid: string
  btkeyname: string
  battery: number | string
  lendstatus: number | string
  losestatus: number | string
  overdue: number | string | boolean
  [member: string]: unknown
}

/**
 * Unlike the list entry, every named member is optional here, so a reader has to cope with
 * undefined even for `btkeyid`.
 */
export interface KeyDetail {
  btkeyid?: string
  btkeyname?: string
  battery?: number | string
  mac?: string
  sn?: string
  model?: string
  version?: string
  lendstatus?: number | string
  lendperson?: string
  lendreason?: string
  lendtime?: string
  deadline?: string
  overdue?: number | string | boolean
  losestatus?: number | string
  loseperson?: string
  losetime?: string
  [member: string]: unknown
}

export interface RegisterKeyFields {
  btkeyid: string
  mac: string
}

/**
 * Both times are strings and are sent as the caller formatted them.
 */
export interface LendFields {
  btkeyid: string
  name: string
  sex: string
  phone: string
  lendtime: string
  deadline: string
  reason: string
}

export interface ReturnFields {
  btkeyid: string
  returntime: string
}

export interface LoseFields {
  btkeyid: string
  name: string
  sex: string
  phone: string
  losetime: string
}

/**
 * `start` is a string such as '90d'. The event record request has a `start` as well, which the
 * operation test fills with '-1d', so do not carry a value from one to the other unchecked.
 */
export interface LostRecordFields extends PageFields {
  btkeyid?: string
  start: string
}

/**
 * `losestatus` may also be a boolean here, which the key list entry does not allow, so code shared
 * by both lists has to handle three types.
 */
export interface LostKeyEntry {
  id: number | string
  btkeyid: string
  btkeyname: string
  mac: string
  token: string
  loseperson: string
  losestatus: number | string | boolean
  losetime: string
  [member: string]: unknown
}

// Devices and records

export interface DeviceListFields extends PageFields {
  code?: string
  q: string
  type: string
  electricity: string
  status: string
}

/**
 * `logicid` and `deviceid` are separate ids. The device requests take the `logicid`; for an online
 * key it is built from the device id, as 'Talvero9' gives 'Talvero9-1'.
 */
export interface DeviceListEntry {
  logicid: string
  name: string
  deviceid: string
  fullname: string
  bluetooth_name: string
  type?: string
  [member: string]: unknown
}

/**
 * Names no `logicid`, so the caller has to keep the one it asked with for a later name, tag or
 * space change.
 */
export interface DeviceDetail {
  name: string
  deviceid: string
  bluetooth_mac: string
  sn: string
  model: string
  version: string
  tag: string
  fullcode: string
  fullname: string
  locked: number
  [member: string]: unknown
}

export interface TagEntry {
  tag: string
  logicid: string
  [member: string]: unknown
}

/**
 * Key and lock ids are both required members, even when records are wanted for just one of them;
 * `fullcode` may be left out.
 */
export interface OpenLockRecordFields extends PageFields {
  btkeyid: string
  fullcode?: string
  logicid: string
  start: string
  type: string
  btkeymode?: string
}

export interface OpenLockRecordEntry {
  logicid: string
  fullname: string
  eventTime: string
  eventName: string
  eventInfo: string
  btkeymode: string
  btkeyid: string
  btkeyname: string
  [member: string]: unknown
}

// Spaces and system

export interface SpaceRecord {
  /**
   * `code` and `fullcode` are not interchangeable: an update sends both, a deletion only the
   * `fullcode`.
   */
  code: string
  fullcode: string
  name: string
  fullname: string
  onlynavigate: boolean
  [member: string]: unknown
}

export interface AddRoomFields {
  name: string
  code: string
  parentcode: string
}

/**
 * Has no `parentcode`, so an update cannot name another parent the way adding a space does.
 */
export interface UpdateRoomFields {
  name: string
  code: string
  fullcode: string
}

export interface SystemInfo {
  /**
   * A string, so convert it before comparing or calculating: as strings, '9' is greater than '10'.
   */
  btofflinekeytimelimit: string
  [member: string]: unknown
}

/**
 * `id` has the same type as `reasonid` of an unlock application and can be passed there without
 * conversion.
 */
export interface CauseEntry {
  id: number | string
  name: string
  [member: string]: unknown
}

// Offline and online keys

export interface OfflineKeyListFields {
  /**
   * Has no page members, although the answer is typed as a page with `list` and `count`.
   */
  btkeyid: string
  fullcode?: string
  q: string
}

export interface OfflineKeyListEntry {
  name: string
  fullname: string
  fullcode: string
  logicid: string
  validDateTime: string
  /** A removal was issued that the key has not yet been reported to have taken. */
  removalpending?: boolean
  [member: string]: unknown
}

/**
 * The token object shared by offline detail, offline removal and online detail. Both times are
 * optional, so a reader cannot count on a validity period.
 */
export interface KeyToken {
  token: string
  startDateTime?: string
  validDateTime?: string
  [member: string]: unknown
}

export interface OfflineKeyDetail {
  logicid: string
  btkeyid: string
  offlinekey: KeyToken
  [member: string]: unknown
}

/**
 * Has the same `offlinekey` member as the detail answer but does not name the lock or key, so the
 * caller must remember which pair it asked about.
 */
export interface OfflineKeyRemoval {
  offlinekey: KeyToken
  [member: string]: unknown
}

export interface OnlineKeyDetail {
  onlinekey: KeyToken
  [member: string]: unknown
}

// Staff and authorizations

export interface StaffListFields extends PageFields {
  status: string
  q?: string
}

export interface StaffListEntry {
  personid: number | string
  name: string
  phone: string
  sex: string
  username: string
  role: string
  access: string
  fullcode: string
  fullname: string
  editable: boolean
  [member: string]: unknown
}

/**
 * Carries the space as `code`, while the list entry names only `fullcode`, so an entry cannot
 * simply be sent back as a request. `personid` is optional, and a new person is sent without it.
 */
export interface StaffFields {
  name: string
  phone: string
  sex: string
  code: string
  role: string
  username: string
  access: string
  editable: boolean
  personid?: number | string
}

/**
 * Name and phone together stand for a person in the deletion and authorization list requests.
 */
export interface StaffKeyFields {
  name: string
  phone: string
}

export interface StaffAuthListFields extends PageFields, StaffKeyFields {
  status: string
}

export interface StaffAuthEntry {
  granttype: string
  logicid: string
  fullcode: string
  fullname: string
  access: string
  statustime: string
  validdate: string
  validweekdays: number
  validweektime: string
  [member: string]: unknown
}

/** The authorization body; its members are built, in this order, by the authorisation screens. */
export interface AuthorizationBody {
  /**
   * An interface cannot enforce member order; the order comes from the object literal that builds
   * the body and is held by a test.
   */
  for: string
  processmode: unknown
  timestamp: unknown
  code: unknown
  person_scope: Fields
  types: Fields[]
  ValidBeginDateTime: string
  ValidEndDateTime: string
  ValidWeekDays: unknown
  ValidWeekTime: unknown
  lock_scope: Fields
}

/**
 * Repeats five members of the authorization body without its times and days, with `code` narrowed
 * to a string.
 */
export interface LocksForAuthFields {
  for: string
  code: string
  person_scope: Fields
  types: Fields[]
  lock_scope: Fields
}

/**
 * Only `logicid` and `name` are certain here; a device list entry also promises `deviceid`,
 * `fullname` and `bluetooth_name`.
 */
export interface LockEntry {
  logicid: string
  name: string
  bluetooth_name?: string
  fullname?: string
  deviceid?: string
  type?: string
  [member: string]: unknown
}

// Unlock applications

export interface ApplyListFields extends LowerPageFields {
  status: string
}

export interface ApplyEntry {
  applyid: number | string
  applicant: string
  devicename: string
  logicid: string
  reason: string
  status: string
  validBeginDateTime: string
  validEndDateTime: string
  note: string
  fullcode: string
  fullname: string
  approver: string
  approve_date: string
  approve_note: string
  [member: string]: unknown
}

/**
 * Takes several applications at once with one status and one note for them all. The literal type
 * refuses a plain `number`, so a computed status has to be narrowed to 1 or 2 first.
 */
export interface ApproveFields {
  applyids: Array<number | string>
  status: 1 | 2
  note: string
}

export interface ApplyAuthFields {
  logicid: string
  /**
   * Starts with a small letter, unlike `ValidBeginDateTime` in the authorization body, so the two
   * bodies cannot share these members.
   */
  validBeginDateTime: string
  validEndDateTime: string
  allowcount: number
  cards: Fields[]
  reasonid: number | string
  /** Left out when the applicant typed no note. */
  note?: string
}

// Inspection

export interface InspectionListFields extends LowerPageFields {
  /**
   * A year and month such as '2026-01', whereas `day` in the detail request is a full date such as
   * '2026-01-02'.
   */
  month: string
  status: string
}

export interface RoomScope {
  fullcode: string
  fullname: string
  [member: string]: unknown
}

/**
 * `inspectid` and `day` are both needed to ask for the results or to set a fault, so keep the pair
 * when leaving the list.
 */
export interface InspectionTask {
  inspectid: number
  status: string
  day: string
  name: string
  cycle: string
  faultcount: number
  todocount: number
  lockcount: number
  roomscopes: RoomScope[]
  [member: string]: unknown
}

export interface InspectionInfo {
  inspectid: number
  name: string
  cycle: string
  begindate: string
  enddate: string
  /**
   * Left as `unknown` together with the weekdays: the compiler demands a type check before either
   * is used.
   */
  monthdays: unknown
  validweekdays: unknown
  personinfo: string
  roomscopes: RoomScope[]
  [member: string]: unknown
}

/**
 * Also accepts the id as a string, while `getInspection` takes only a number, so a string id must
 * be converted for that call.
 */
export interface InspectionDetailFields extends LowerPageFields {
  inspectid: number | string
  status: string
  fullcode: string
  day: string
}

export interface InspectionLockResult {
  name: string
  logicid: string
  status: number
  note: string
  model: string
  fullname: string
  firttime: string
  [member: string]: unknown
}

/**
 * The note is required when a fault is set; cancelling takes the same members without it.
 */
export interface FaultFields {
  inspectid: number | string
  day: string
  logicid: string
  note: string
}

export interface CancelFaultFields {
  inspectid: number | string
  day: string
  logicid: string
}
