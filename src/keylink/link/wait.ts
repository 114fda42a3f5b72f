// One wait on the bus: the first frame on a channel, a failure channel, or a time limit,
// whichever comes first. Every way out removes both listeners and the timer.
import type { EventBus } from '@/bus'
import { KeyLinkError } from './errors'

export interface BusWait<T> {
  readonly promise: Promise<T>
  /** Ends the wait with this error (for example when the write failed). */
  cancel: (error: unknown) => void
}

export interface BusWaitOptions {
  timeoutMs: number
  /** A publication here ends the wait with a decode error. */
  errorChannel?: string
  /**
   * The wait's `cancel` belongs to this set while it runs, so that the link can end every
   * wait at once when the key goes away instead of letting each sit out its time limit.
   */
  pending?: Set<BusWait<unknown>['cancel']>
}

export function waitOnBus<T>(bus: EventBus, channel: string, options: BusWaitOptions): BusWait<T> {
  let settle: ((outcome: { value: T } | { error: unknown }) => void) | undefined
  const cancel = (error: unknown): void => settle?.({ error })
  const promise = new Promise<T>((resolve, reject) => {
    const onFrame = (payload?: unknown): void => finish({ value: payload as T })
    const onError = (): void => finish({ error: new KeyLinkError('decodeError') })
    const timer = setTimeout(() => finish({ error: new KeyLinkError('timeout', `waiting for ${channel}`) }), options.timeoutMs)
    function finish(outcome: { value: T } | { error: unknown }): void {
      if (!settle)
        return
      settle = undefined
      clearTimeout(timer)
      bus.off(channel, onFrame)
      if (options.errorChannel)
        bus.off(options.errorChannel, onError)
      options.pending?.delete(cancel)
      if ('error' in outcome)
        reject(outcome.error)
      else
        resolve(outcome.value)
    }
    settle = finish
    bus.on(channel, onFrame)
    if (options.errorChannel)
      bus.on(options.errorChannel, onError)
  })
  options.pending?.add(cancel)
  return { promise, cancel }
}
