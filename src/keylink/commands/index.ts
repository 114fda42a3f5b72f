export { KeyResponseError } from './errors'
export { createKeyCommands, createRelayCommands } from './operations'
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
export { ackRequest, clockRequest, COMMANDS, nameRequest, plainRequest, TOKEN_MODE, tokenRequest } from './requests'
export type { RequestSeal, TokenMode } from './requests'
export { splitKeyToken } from './token'
export type { KeyTokenHalves } from './token'
