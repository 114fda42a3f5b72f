// A form sends once. The lock is taken at the first tap and given back only once the answer
// has been shown and the form stays (a refusal, for another try); after a success it stays
// taken, since the form then leaves the screen. Given back at the answer itself, it left the
// leaving form open to a second tap that sent the same lending again ("already lent").
import type { Ref } from 'vue'
import { readonly, ref } from 'vue'

export interface SendLock {
  /** Taken: the form shows it (its button disabled) and sends nothing more. */
  readonly locked: Readonly<Ref<boolean>>
  /** Takes the lock; false when it is taken already. */
  take: () => boolean
  /** Gives it back: the answer has been shown and the form stays. */
  release: () => void
}

export function createSendLock(): SendLock {
  const locked = ref(false)
  return {
    locked: readonly(locked),
    take: () => {
      if (locked.value)
        return false
      locked.value = true
      return true
    },
    release: () => {
      locked.value = false
    },
  }
}
