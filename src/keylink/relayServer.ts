// What the unlock relay needs from the management server. The key link does not import the
// server link: the two sit side by side, and the app context hands the relay the server's
// online-key operation and door reports (which have these shapes). Tests pass their own.

/** `resultcode` of a failure on the phone's side: no network, or no answer in time. */
export const PHONE_SIDE_FAILURE = 1000

/** A failed server call: the server's envelope, or a failure on the phone's side. */
export interface RelayFailure {
  /** 1000 when the phone had no network or the server did not answer in time; absent when no answer came at all. */
  resultcode?: number
  errorinfo?: string
}

/** (error, data), as every server operation settles. */
export type RelayAnswer<T> = [error: undefined, data: T] | [error: RelayFailure]

/** The part of `getOnlineKeyDetail`'s answer the relay reads. */
export interface OnlineKeyAnswer {
  onlinekey?: { token?: unknown }
}

/** The params of a live door report. */
export interface DoorEventReport {
  Mode: number
  UserID: number
  HappenedTime: string
  DoorStatus: string
  BTKeyID: string
  BTKeyMode: 'online' | 'offline'
}

export interface RelayServer {
  /** A one-time online key for the lock (`logicid`, "-1" included) and the connected key. */
  getOnlineKeyDetail: (logicid: string, btkeyid: string) => Promise<RelayAnswer<OnlineKeyAnswer>>
  /** Door opened; settles once the report is safely kept. */
  unlock: (deviceid: string, params: DoorEventReport) => Promise<void>
  /** Door closed; settles once the report is safely kept. */
  closeLock: (deviceid: string, params: DoorEventReport) => Promise<void>
  /**
   * While true (the app is locked) an unlock request of the key hears no at once: nothing
   * is asked of the server, shown or logged. Open unless given.
   */
  shut?: () => boolean
}
