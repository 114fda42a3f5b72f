// The prefix of the report outbox's storage entries, alone in its module: the app's stored
// settings leave those entries to the outbox from the start, long before the channels'
// own code is loaded.
export const REPORT_OUTBOX_PREFIX = 'reportOutbox.'
