import type { SessionEndDeps } from './session'
import { useRouter } from 'vue-router'
import { useAppContext } from '@/app/context'
import { delay } from '@/app/helpers'
import { useUserStore } from '@/app/stores'

/** What ending the login takes from the app: its push channel, login state, router and bus. */
export function useSessionEnd(): SessionEndDeps {
  const { server, bus } = useAppContext()
  const router = useRouter()
  const userStore = useUserStore()
  return {
    closePush: () => server.closePushChannel(),
    clearLogin: () => userStore.logout(),
    toLogin: () => router.replace('/login'),
    bus,
    wait: delay,
  }
}
