import type { Ref } from 'vue'
import { ref } from 'vue'

export interface UseSendingReturn {
  /** A send is out and not answered yet: the form shows it and takes no second one. */
  sending: Ref<boolean>
  /** Runs `send` unless one is out already (then resolves undefined without running it). */
  once: <T>(send: () => Promise<T>) => Promise<T | undefined>
}

/** One send at a time for a form, from the tap until the answer has been dealt with. */
export function useSending(): UseSendingReturn {
  const sending = ref(false)

  async function once<T>(send: () => Promise<T>): Promise<T | undefined> {
    if (sending.value)
      return undefined
    sending.value = true
    try {
      return await send()
    }
    finally {
      sending.value = false
    }
  }

  return { sending, once }
}
