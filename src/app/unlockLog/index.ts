export { EVENT_WAIT_MS, LOG_LIMIT, WINDOW_AFTER_MS } from './reconcile'
export type { Confirmation, HistoryUploadRecord, ShownResult, UnlockLogEntry } from './types'
export { createUnlockLog, LAST_UPLOAD_SETTING, UNLOCK_LOG_SETTING } from './unlockLog'
export type { HistoryUpload, UnlockLog } from './unlockLog'
