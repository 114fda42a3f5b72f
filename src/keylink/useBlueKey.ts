// The key operations a screen takes: the link and the command set. Every call gives a
// fresh set bound to the one `bluetooth` store, the one bus and the one `lastNonce`.
import type { KeyCommandOperations, UseKeyCommandsOptions } from './commands'
import type { UseKeyLinkOptions, UseKeyLinkReturn } from './link'
import { useKeyCommands } from './commands'
import { useKeyLink } from './link'

export interface UseBlueKeyOptions extends UseKeyLinkOptions, UseKeyCommandsOptions {}

// The unlock relay's registrations (`onOpenApply`, `onOpenLock`) join this return type
// and the object below when the relay is added; the relay builds on `useRelayCommands`.
export type UseBlueKeyReturn = UseKeyLinkReturn & KeyCommandOperations

export function useBlueKey(options: UseBlueKeyOptions = {}): UseBlueKeyReturn {
  const link = useKeyLink(options)
  return { ...link, ...useKeyCommands(link, options) }
}
