// The key operations a screen takes: the link and the command set. Every call gives a
// fresh set bound to the one `bluetooth` store, the one bus and the one `lastNonce`.
import type { KeyCommandOperations, UseKeyCommandsOptions } from './commands'
import type { UseKeyLinkOptions, UseKeyLinkReturn } from './link'
import type { UnlockRelay, UseUnlockRelayOptions } from './relay'
import { useKeyCommands } from './commands'
import { useKeyLink } from './link'
import { useUnlockRelay } from './relay'

// The key's frames arrive on the app's bus (the notification handler publishes there), so
// the set offers no other bus.
export interface UseBlueKeyOptions extends UseKeyLinkOptions, UseKeyCommandsOptions, Omit<UseUnlockRelayOptions, 'bus'> {}

/** The link, the command set and the unlock relay's registrations. */
export type UseBlueKeyReturn = UseKeyLinkReturn & KeyCommandOperations & Pick<UnlockRelay, 'onOpenApply' | 'onOpenLock'>

export function useBlueKey(options: UseBlueKeyOptions = {}): UseBlueKeyReturn {
  const link = useKeyLink(options)
  const { onOpenApply, onOpenLock } = useUnlockRelay(link, options)
  return { ...link, ...useKeyCommands(link, options), onOpenApply, onOpenLock }
}
