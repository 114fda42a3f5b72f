import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import type { LocalNotice, LocalNotifier, PermissionAnswer, Unsubscribe } from '../types'
import { syncUnsubscribe } from './pluginListener'

/** The local-notification plugin calls the notifier makes. */
export type LocalNotificationsApi = Pick<LocalNotificationsPlugin, 'checkPermissions' | 'requestPermissions' | 'schedule' | 'addListener'>

function answerOf(state: string): PermissionAnswer {
  if (state === 'granted' || state === 'denied')
    return state
  // 'prompt-with-rationale' (Android, after one refusal) may still be asked
  return 'prompt'
}

function targetOf(extra: unknown): string | undefined {
  const target = extra !== null && typeof extra === 'object' ? (extra as { target?: unknown }).target : undefined
  return typeof target === 'string' && target.startsWith('/') ? target : undefined
}

/** Notices through the phone's notification centre (Android's POST_NOTIFICATIONS, iOS authorisation). */
export class NativeNotifier implements LocalNotifier {
  constructor(private readonly plugin: LocalNotificationsApi) {}

  async permission(): Promise<PermissionAnswer> {
    return answerOf((await this.plugin.checkPermissions()).display)
  }

  async requestPermission(): Promise<PermissionAnswer> {
    const current = await this.permission()
    if (current !== 'prompt')
      return current
    return answerOf((await this.plugin.requestPermissions()).display)
  }

  async show(notice: LocalNotice): Promise<void> {
    await this.plugin.schedule({
      notifications: [{
        id: notice.id,
        title: notice.title,
        body: notice.body,
        extra: { target: notice.target },
        // shown now: an exact alarm would send the person to the alarm settings first
        isExactNotification: false,
      }],
    })
  }

  onTap(listener: (target: string) => void): Unsubscribe {
    return syncUnsubscribe(this.plugin.addListener('localNotificationActionPerformed', (action) => {
      const target = targetOf(action.notification.extra)
      if (target)
        listener(target)
    }), 'localNotificationActionPerformed')
  }
}
