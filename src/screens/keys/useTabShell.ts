// The tab shell's life: the current tab, the back button, foreground and background, network
// changes and the login check at mount. Every listener belongs to the mounted shell and ends with it.
import type { Router } from 'vue-router'
import type { AppContext, Translate } from '@/app/context'
import type { AppLock } from '@/app/lock'
import type { StoredEntries } from '@/app/storage'
import type { EventBus } from '@/bus'
import type { Platform, Unsubscribe } from '@/platform'
import type { PushInbox } from '@/server'
import { onBeforeUnmount, onMounted, ref } from 'vue'
import { useRouter } from 'vue-router'
import { useAppContext } from '@/app/context'
import { createBackHandler } from '@/app/router'
import { useUserStore } from '@/app/stores'
import { useTodoAlerts } from '@/app/todoAlerts'
import { openKeyLink } from './procedures'

export const TAB_CHANGE = 'tabChange'

export interface UseTabShellOptions {
  platform?: Pick<Platform, 'lifecycle' | 'network'>
  router?: Router
  bus?: EventBus
  push?: { open: () => unknown, close: () => void }
  /** The push inbox, emptied when the push channel is opened afresh, filled again from the server's list. */
  inbox?: Pick<PushInbox, 'clearMsg'> & Partial<Pick<PushInbox, 'refill'>>
  /** Whether a login token is kept: in the user store (remember password off) or stored. */
  hasToken?: () => boolean
  /** The secure store the kept token is read from. */
  credentials?: Pick<StoredEntries, 'get'>
  translate?: Translate
  /** The foreground reconnect to the remembered key. */
  reconnect?: () => Promise<unknown>
  /** Closes the feedback's open dialog as its cancel; false when none is open. */
  dismissDialog?: () => boolean
  /** The app lock: a return it shuts reconnects nothing and opens no channel until it opens. */
  lock?: Pick<AppLock, 'isOpen' | 'whenOpen'>
  /** Whether the push channel stays open while the app is away, for the to-do notifications. */
  keepPushAway?: () => boolean
}

const NO_LOCK: Pick<AppLock, 'isOpen' | 'whenOpen'> = { isOpen: () => true, whenOpen: () => Promise.resolve() }

/** Reconnects to the key the app was linked to, when it remembers one. */
export async function foregroundReconnect(context: AppContext): Promise<void> {
  const deviceId = context.bluetooth.blueDeviceId
  if (deviceId)
    await openKeyLink(deviceId, { context })
}

export function useTabShell(options: UseTabShellOptions = {}) {
  const context = options.platform && options.bus && options.push && options.inbox && options.reconnect && options.credentials && options.translate ? undefined : useAppContext()
  const platform = options.platform ?? context!.platform
  const router = options.router ?? useRouter()
  const bus = options.bus ?? context!.bus
  const push = options.push ?? { open: context!.server.openPushChannel, close: context!.server.closePushChannel }
  const translate = options.translate ?? context!.translate
  const credentials = options.credentials ?? context!.credentials
  const userStore = useUserStore()
  const hasToken = options.hasToken ?? (() => Boolean(userStore.token || credentials.get('token')))
  const reconnect = options.reconnect ?? (() => foregroundReconnect(context!))
  const inbox = options.inbox ?? context!.server.inbox
  const dismissDialog = options.dismissDialog ?? (() => context?.feedback.dismissDialog() ?? false)
  const lock = options.lock ?? context?.lock ?? NO_LOCK
  // the shell lives as long as the login: so do the notifications of its to-dos
  const alerts = context ? useTodoAlerts(context, router) : undefined
  const keepPushAway = options.keepPushAway ?? (() => alerts?.active() ?? false)

  const current = ref(1)
  const removers: Unsubscribe[] = []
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

  // The phone's own prompt of the app lock takes the app out of the foreground and back
  // (Face ID, Android's passcode screen): the returns while it waits are one return.
  let waitingForLock = false

  async function becameActive(): Promise<void> {
    if (waitingForLock)
      return
    waitingForLock = true
    try {
      await lock.whenOpen()
    }
    finally {
      waitingForLock = false
    }
    if (!mounted)
      return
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
    // an open dialog, sheet or picker closes first, so the form under it keeps what was typed
    removers.push(platform.lifecycle.onBackButton(createBackHandler({
      dismissDialog,
      cancelText: () => translate('common.cancel'),
      canGoBack: () => Boolean(router.options.history.state.back),
      back: () => router.back(),
      atRoot: () => {
        // emptied as before, and filled again at once: the to-dos are still the server's
        inbox.clearMsg()
        void inbox.refill?.()
        platform.lifecycle.minimize().catch((error: unknown) => console.warn('[home] minimise failed', error instanceof Error ? error.message : error))
      },
    })))
    removers.push(platform.lifecycle.onStateChange((active) => {
      if (active)
        void becameActive()
      // with notifications on, to-dos keep arriving for as long as the phone lets the app run
      else if (!keepPushAway())
        push.close()
    }))
    removers.push(platform.network.onChange((connected) => {
      if (!connected) {
        push.close()
        return
      }
      if (lock.isOpen()) {
        reopenPush()
        return
      }
      void lock.whenOpen().then(() => {
        if (mounted)
          reopenPush()
      })
    }))
    // The start has already sent a start without a login to the login screen, before
    // anything was drawn; the shell only opens the push channel, at once.
    if (hasToken())
      push.open()
    else
      void router.replace('/login')
  })

  onBeforeUnmount(() => {
    mounted = false
    for (const remove of removers.splice(0))
      remove()
  })

  return { current, select }
}
