export { KeyResponseError } from './errors'
export { createKeyCommands, createRelayCommands, createRequestSealer } from './operations'
export type { KeyCommandOperations, KeyCommandsOptions, RelayCommandOperations } from './operations'
export { RecordWalkError, serialBytes, walkRecordPages } from './paging'
export type { PagedRecord, RecordPages, RecordWalkFault } from './paging'
export {
  decodeBlacklistRecord,
  decodeBlueKeyInfo,
  decodeCommandResult,
  decodeOfflineKeyEntry,
  decodeOfflineUnlockRecord,
  decodeTokenResult,
  decodeUnlockEvent,
  missingDetailTags,
  REQUIRED_DETAIL_TAGS,
  UNREADABLE_RESULT,
} from './records'
export type { BlacklistRecord, BlueKeyInfo, CommandResult, OfflineKeyEntry, OfflineUnlockRecord, UnlockEvent } from './records'
export { keyAttributeProperties } from './reports'
export type { KeyAttributeProperties, KeyReports, LockAttributeProperties } from './reports'
export { ackRequest, ackRequestBytes, clockRequest, clockRequestBytes, COMMANDS, nameRequest, nameRequestBytes, plainRequest, plainRequestBytes, TOKEN_MODE, tokenRequest, tokenRequestBytes } from './requests'
export type { RequestSeal, RequestSealBytes, TokenMode } from './requests'
export { TAGS } from './tags'
export type { TagName } from './tags'
export { splitKeyToken } from './token'
export type { KeyTokenHalves } from './token'
