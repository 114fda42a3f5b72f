// The key's BLE layout and the link's time limits.

/** The key's one primary service. */
export const KEY_SERVICE = '18f0'
/** The key notifies its frames here. */
export const NOTIFY_CHARACTERISTIC = '2af0'
/** The phone writes its frames here. */
export const WRITE_CHARACTERISTIC = '2af1'

/** How long a request waits for its response. */
export const REQUEST_TIMEOUT_MS = 5000
/** How long a scan started by `initBlue` runs. */
export const SCAN_WINDOW_MS = 10_000

/** Bus channel of the handshake reply's random. */
export const RANDOM_CHANNEL = 'random'
/** Bus channel of the key's decode-failure reply. */
export const ERROR_CHANNEL = 'error'

/** Shortest notification that can be an envelope: 8 header bytes and the checksum. */
export const MIN_ENVELOPE_LENGTH = 9
