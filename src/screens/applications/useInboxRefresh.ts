import type { PushInbox } from '@/server'
import { ref } from 'vue'
import { failureText } from '@/app/i18n'

/** Pull-to-refresh of the notices screens: the server's to-do list fills the inbox again. */
export function useInboxRefresh(inbox: Pick<PushInbox, 'refill'>) {
  const refreshing = ref(false)
  /** The failure of the last refresh, shown with a retry; "" when it went through. */
  const loadError = ref('')

  async function refresh(): Promise<void> {
    refreshing.value = true
    try {
      const [error] = await inbox.refill()
      loadError.value = error ? failureText(error) : ''
    }
    finally {
      refreshing.value = false
    }
  }

  return { refreshing, loadError, refresh }
}
