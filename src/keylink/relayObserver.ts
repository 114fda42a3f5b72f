// What the unlock relay tells an observer: how each unlock request ended as the user saw
// it, and each door event it showed. The app keeps a log of them, so that a result the
// phone got wrong ("it opened, but the app said it failed") can be put right once the
// lock's own account arrives. Nothing here carries a token or frame bytes.

/** How one unlock request ended on the phone. */
export type UnlockAttemptOutcome
  /** A failure dialog was shown; `message` is the catalog key of its text. */
  = | { result: 'refused', message: string }
  /** The key took the online key; whether the lock opened arrives as a 3f04. */
    | { result: 'written' }
  /** Nothing was shown: the server's key was unusable, or the key did not answer its write. */
    | { result: 'silent', reason: 'unusableToken' | 'keyNoAnswer' }

export interface UnlockAttempt {
  /** The lock's device ID. */
  lock: string
  /** The connected key's device ID. */
  key: string
  /** When the key asked (the phone's clock, milliseconds). */
  askedAt: number
  outcome: UnlockAttemptOutcome
}

/** A live door event (3f04), once the phone has shown it. */
export interface RelayDoorEvent {
  lock: string
  key: string
  /** 1 opened, 2 closed; other values show as closed. */
  lockStatus: number
  /** The key's time of the event ("YYYY-MM-DD HH:mm:ss", seconds left out when zero). */
  time: string
}

export interface RelayObserver {
  attempt: (attempt: UnlockAttempt) => void
  doorEvent: (event: RelayDoorEvent) => void
}
