// The tab shell's life: the current tab, the back button, foreground and background, network
// changes and the start check. Every listener belongs to the mounted shell and ends with it.
import type { Router } from 'vue-router'
import type { EventBus } from '@/app/bus'
import type { Platform, Unsubscribe } from '@/platform'
import { onBeforeUnmount, onMounted, ref } from 'vue'
import { useRouter } from 'vue-router'
import { appBus } from '@/app/bus'
import { credentials } from '@/app/storage'
import { useUserStore } from '@/app/stores'
import { useBluetoothStore } from '@/keylink'
import { usePlatform } from '@/platform'
import { closePushChannel, openPushChannel, usePushMsgStore } from '@/server'
import { openKeyLink } from './procedures'

export const TAB_CHANGE = 'tabChange'
export const START_CHECK_MS = 500

export interface UseTabShellOptions {
  platform?: Pick<Platform, 'lifecycle' | 'network'>
  router?: Router
  bus?: EventBus
  push?: { open: () => unknown, close: () => void }
  /** Whether a login token is kept: in the user store (remember password off) or stored. */
  hasToken?: () => boolean
  /** The foreground reconnect to the remembered key. */
  reconnect?: () => Promise<unknown>
}

/** Reconnects to the key the app was linked to, when it remembers one. */
export async function foregroundReconnect(): Promise<void> {
  const deviceId = useBluetoothStore().blueDeviceId
  if (deviceId)
    await openKeyLink(deviceId)
}

export function useTabShell(options: UseTabShellOptions = {}) {
  const platform = options.platform ?? usePlatform()
  const router = options.router ?? useRouter()
  const bus = options.bus ?? appBus
  const push = options.push ?? { open: openPushChannel, close: closePushChannel }
  const userStore = useUserStore()
  const hasToken = options.hasToken ?? (() => Boolean(userStore.token || credentials.get('token')))
  const reconnect = options.reconnect ?? foregroundReconnect
  const inbox = usePushMsgStore()

  const current = ref(1)
  const removers: Unsubscribe[] = []
  let startCheck: ReturnType<typeof setTimeout> | undefined
  let mounted = false

  /** Makes the tab current and tells the panes that load on first show. */
  function select(tab: number): void {
    current.value = tab
    bus.emit(TAB_CHANGE, tab)
  }

  function reopenPush(): void {
    inbox.clearMsg()
    push.open()
  }

  async function becameActive(): Promise<void> {
    try {
      await reconnect()
    }
    catch (error) {
      console.warn('[home] the reconnect to the remembered key failed', error instanceof Error ? error.message : error)
    }
    if (mounted)
      reopenPush()
  }

  onMounted(() => {
    mounted = true
    bus.emit(TAB_CHANGE, current.value)
    removers.push(platform.lifecycle.onBackButton(() => {
      if (router.options.history.state.back) {
        router.back()
        return
      }
      inbox.clearMsg()
      platform.lifecycle.minimize().catch((error: unknown) => console.warn('[home] minimise failed', error instanceof Error ? error.message : error))
    }))
    removers.push(platform.lifecycle.onStateChange((active) => {
      if (active)
        void becameActive()
      else
        push.close()
    }))
    removers.push(platform.network.onChange((connected) => {
      if (connected)
        reopenPush()
      else
        push.close()
    }))
    startCheck = setTimeout(() => {
      startCheck = undefined
      if (hasToken())
        push.open()
      else
        void router.replace('/login')
    }, START_CHECK_MS)
  })

  onBeforeUnmount(() => {
    mounted = false
    clearTimeout(startCheck)
    for (const remove of removers.splice(0))
      remove()
  })

  return { current, select }
}
