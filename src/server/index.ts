// The server link: what the rest of the app takes from it. The operation table's records and
// fields are named here as the screens use them.
export type { Api } from './api'
export { createApi } from './api'
export type {
  ApplyAuthFields,
  ApplyEntry,
  AuthorizationBody,
  CauseEntry,
  DeviceDetail,
  DeviceListEntry,
  DeviceListFields,
  InspectionInfo,
  InspectionLockResult,
  InspectionTask,
  KeyDetail,
  KeyListEntry,
  LendFields,
  LockEntry,
  LocksForAuthFields,
  LoseFields,
  LostKeyEntry,
  LostRecordFields,
  OfflineKeyDetail,
  OfflineKeyListEntry,
  OfflineKeyRemoval,
  OpenLockRecordEntry,
  OpenLockRecordFields,
  Paged,
  RoomScope,
  SpaceRecord,
  StaffAuthEntry,
  StaffFields,
  StaffListEntry,
  StaffListFields,
  TagEntry,
} from './api'
export { createPushInbox, FINISHED_CATEGORY, FINISHED_SUBCATEGORY, isOutboxFull, OutboxFullError, PUSH_MESSAGE, pushMessages, REPORT_OUTBOX_PREFIX, ReportOutbox, TODO_LIST_SIZE } from './channels'
export type { ChannelHandle, DeviceReport, DoorEventParams, InboxArrival, InboxEntry, InboxKind, KeptReport, KeptReportList, KeyRecordSource, OutboxStorage, PushInbox, PushMessage } from './channels'
export { createServerLink } from './link'
export type { ServerLink, ServerLinkOptions } from './link'
export { RequestClient } from './requestClient'
export type { ApiError, ApiResult } from './result'
export { isTimedOut } from './result'
export { ERRORINFO_LIMIT } from './result'
