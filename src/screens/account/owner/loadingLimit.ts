// The loading toast of a profile save or a password change blocks taps, the back button
// included. It gives way after 2 s even when the server has not answered, so a silent server
// never holds the whole screen for the request's 30 s; the form itself stays locked until the
// answer (its send lock, `createSendLock`).

export const OWNER_LOADING_LIMIT_MS = 2000

/** `call`, with the toast shown for it closed after `ms` unless the call ended first. */
export function closeLoadingAfter<T>(call: () => Promise<T>, closeToast: () => void, ms = OWNER_LOADING_LIMIT_MS): () => Promise<T> {
  return async () => {
    const timer = setTimeout(closeToast, ms)
    try {
      return await call()
    }
    finally {
      clearTimeout(timer)
    }
  }
}
