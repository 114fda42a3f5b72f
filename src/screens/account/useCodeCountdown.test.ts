/*
 * Runs useCodeCountdown on fake timers with a stubbed send, so two minutes pass at once. The cases
 * cover the numbers shown over a full wait, the taps ignored during a wait or an open send, and a
 * failed send that starts no wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useCodeCountdown } from './useCodeCountdown'

describe('sMS code countdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the idle text for a second, counts 120 down to 2, then frees the button at 120 s', async () => {
    const send = vi.fn(async () => true)
    const countdown = useCodeCountdown({ send })
    await countdown.request()
    expect(countdown.running.value).toBe(true)
    expect(countdown.shownSeconds.value).toBeUndefined()

    const seen: (number | undefined)[] = []
    // The first tick shows 120 and leaves 119, and tick 119 shows 2 and leaves 1. Tick 120 reaches
    // 0 and clears the text in the same call, so 1 is never seen.
    for (let second = 1; second <= 120; second++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(countdown.shownSeconds.value)
    }
    expect(seen.slice(0, 3)).toEqual([120, 119, 118])
    expect(seen[118]).toBe(2)
    expect(seen[119]).toBeUndefined()
    expect(countdown.running.value).toBe(false)
  })

  it('sends nothing while the wait runs, nor while a send is still open', async () => {
    let answer: (ok: boolean) => void = () => {}
    const send = vi.fn(() => new Promise<boolean>((resolve) => {
      answer = resolve
    }))
    // Reads `answer` when called, so it resolves the latest send, not the first.
    const later = () => answer(true)
    const countdown = useCodeCountdown({ send })
    const first = countdown.request()
    await countdown.request()
    expect(send).toHaveBeenCalledTimes(1)
    answer(true)
    await first
    await vi.advanceTimersByTimeAsync(30_000)
    await countdown.request()
    expect(send).toHaveBeenCalledTimes(1)
    // With the 30 seconds above this makes 120, the end of the wait.
    await vi.advanceTimersByTimeAsync(90_000)
    const again = countdown.request()
    later()
    await again
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('stays idle when the send fails', async () => {
    const countdown = useCodeCountdown({ send: async () => false })
    await countdown.request()
    await vi.advanceTimersByTimeAsync(2000)
    expect(countdown.running.value).toBe(false)
    expect(countdown.shownSeconds.value).toBeUndefined()
  })
})
