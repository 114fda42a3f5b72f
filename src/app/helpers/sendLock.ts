// A form sends once. The lock is taken at the first tap and given back only once the answer
// has been shown and the form stays (a refusal, for another try); after a success it stays
// taken, since the form then leaves the screen. Given back at the answer itself, it left the
// leaving form open to a second tap that sent the same lending again ("already lent").
import type { Ref } from 'vue'
import { readonly, ref } from 'vue'

/**
 * What a form does once its send went through: it `leaves` the screen (or has nothing more
 * to send, its result shown), so the lock stays taken; or it `stays` to take a new edit,
 * which is a new intent, so the lock is given back once the result has been shown.
 */
export type AfterSent = 'leaves' | 'stays'

export interface SendLock {
  /** Taken: the form shows it (its button disabled) and sends nothing more. */
  readonly locked: Readonly<Ref<boolean>>
  /** Takes the lock; false when it is taken already. */
  take: () => boolean
  /** Gives it back: the answer has been shown and the form stays. */
  release: () => void
  /**
   * The whole of a tap under the lock: nothing runs while it is taken (resolves false).
   * `send` resolves true once it went through; anything else (a cancel, a check failed on
   * the phone, a shown refusal, a throw) gives the lock back for another try.
   */
  run: (send: () => Promise<boolean>, after?: AfterSent) => Promise<boolean>
}

export function createSendLock(): SendLock {
  const locked = ref(false)
  const take = (): boolean => {
    if (locked.value)
      return false
    locked.value = true
    return true
  }
  const release = (): void => {
    locked.value = false
  }
  return {
    locked: readonly(locked),
    take,
    release,
    run: async (send, after = 'leaves') => {
      if (!take())
        return false
      let sent = false
      try {
        sent = await send()
        return sent
      }
      finally {
        if (!sent || after === 'stays')
          release()
      }
    },
  }
}
