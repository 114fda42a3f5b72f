// One step of a run that writes what the server issued into the connected key (an offline
// key, its removal, a blacklist entry): the token handed to the key, then the report of what
// the key did. The runs differ in what they make of each outcome, so the step only names it.
import type { Translate } from '@/app/context'
import type { Feedback } from '@/app/feedback'
import type { CommandResult, HexBytes } from '@/keylink'
import { formatDate } from '@/app/helpers'
import { splitKeyToken } from '@/keylink'

/** What every such run needs besides its server call, key command and report. */
export interface KeyRunBase {
  feedback: Feedback
  translate: Translate
  /** The pause between steps, so that the key settles. */
  wait: (ms: number) => Promise<void>
  now?: () => Date
}

/** noToken: not a token the key can take; refused: the key answered with an error code; linkFailed: no answer. */
export type TokenWrite = 'written' | 'noToken' | 'refused' | 'linkFailed'

export type TokenCommand = (first: HexBytes, second: HexBytes) => Promise<CommandResult>

/** Hands the token to the key; `linkWarning` is logged when the key does not answer. */
export async function writeTokenToKey(token: unknown, command: TokenCommand, linkWarning: string): Promise<TokenWrite> {
  const halves = splitKeyToken(typeof token === 'string' ? token : '')
  if (!halves)
    return 'noToken'
  try {
    const result = await command(halves.first, halves.second)
    return result.errorCode === 0 ? 'written' : 'refused'
  }
  catch (reason) {
    console.warn(linkWarning, reason instanceof Error ? reason.name : 'failure')
    return 'linkFailed'
  }
}

/**
 * Keeps the report of what the key did. The key has done it either way, so a report that
 * cannot be kept is logged (`warning`) and the run goes on.
 */
export async function keepKeyReport(send: () => Promise<unknown>, warning: string): Promise<void> {
  try {
    await send()
  }
  catch (reason) {
    console.warn(warning, reason instanceof Error ? reason.name : 'failure')
  }
}

/** The time a report says the key did it. */
export function happenedTime(now?: () => Date): string {
  return formatDate(now?.() ?? new Date(), 'yyyy-MM-dd HH:mm:ss')
}
