import type { Ref } from 'vue'
import { getCurrentScope, onScopeDispose, ref } from 'vue'

export const CODE_WAIT_SECONDS = 120

export interface UseCodeCountdownOptions {
  /** Asks the server to send a code; resolves true on success. */
  send: () => Promise<boolean>
  seconds?: number
}

export interface UseCodeCountdownReturn {
  /** Seconds to show in the resend text, or undefined while idle. */
  shownSeconds: Ref<number | undefined>
  /** True from a successful send until the wait is over. */
  running: Ref<boolean>
  /** The button's tap: sends unless a wait or a send is under way. */
  request: () => Promise<void>
}

/**
 * The SMS code button: one send per wait. The first second after a send still shows the
 * idle text (disabled); then the seconds count down, and the button frees itself again.
 */
export function useCodeCountdown(options: UseCodeCountdownOptions): UseCodeCountdownReturn {
  const total = options.seconds ?? CODE_WAIT_SECONDS
  const shownSeconds = ref<number>()
  const running = ref(false)
  let secondsLeft = total
  let timer: ReturnType<typeof setInterval> | undefined
  let sending = false

  function stop(): void {
    clearInterval(timer)
    timer = undefined
  }

  function tick(): void {
    shownSeconds.value = secondsLeft
    secondsLeft -= 1
    if (secondsLeft <= 0) {
      stop()
      shownSeconds.value = undefined
      secondsLeft = total
      running.value = false
    }
  }

  async function request(): Promise<void> {
    if (running.value || sending)
      return
    sending = true
    try {
      if (!(await options.send()))
        return
    }
    finally {
      sending = false
    }
    running.value = true
    stop()
    timer = setInterval(tick, 1000)
  }

  if (getCurrentScope())
    onScopeDispose(stop)

  return { shownSeconds, running, request }
}
