import type { TokenMode } from '../shared/token'
import type { ServerContext } from './context'
import { ANY_KEY_MAC, issueToken } from '../shared/token'
import { nextTokenSerial } from './db'

/** The 0042 modes the server issues tokens for. */
export const KeyTokenMode = {
  online: 0,
  addOffline: 1,
  deleteOffline: 2,
  blacklist: 3,
} as const satisfies Record<string, TokenMode>

/** Allowance for a key clock running a little behind the server's. */
export const CLOCK_SKEW_MS = 5 * 60_000
/** An online token serves the opening at hand only. */
export const ONLINE_TOKEN_MS = 10 * 60_000
/** Tokens that remove offline keys or carry lost keys wait in the phone a little longer. */
export const SHORT_TOKEN_MS = 24 * 3600_000

export interface TokenRequest {
  mode: TokenMode
  lockMac: string
  /** Absent for blacklist entries, which any key may carry. */
  keyMac?: string
  validFrom: Date
  validTo: Date
  userId: number
}

/** A key token under the system key, with a serial never used before. */
export function keyToken(ctx: ServerContext, request: TokenRequest): string {
  return issueToken({
    mode: request.mode,
    lockMac: request.lockMac,
    keyMac: request.keyMac ?? ANY_KEY_MAC,
    validFrom: request.validFrom,
    validTo: request.validTo,
    serial: nextTokenSerial(ctx.db),
    userId: request.userId,
  }, ctx.systemKey)
}
