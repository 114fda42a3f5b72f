/*
 * Shows notices through a notification class and passes a click on one to the `onTap` listeners as
 * the notice's target. Permission is read afresh for each notice, so one shown before it is
 * granted is dropped without an error.
 */
import type { LocalNotice, LocalNotifier, PermissionAnswer, Unsubscribe } from '../types'
import { Listeners } from '../shared'

/** The page's Notification class, as far as the notifier uses it. */
export interface NotificationClass {
  readonly permission: NotificationPermission
  requestPermission: () => Promise<NotificationPermission>
  new (title: string, options?: NotificationOptions): Notification
}

function answerOf(permission: NotificationPermission): PermissionAnswer {
  // The browser's `default` means the user has not decided yet, which the platform calls `prompt`;
  // `granted` and `denied` carry over unchanged.
  return permission === 'default' ? 'prompt' : permission
}

/** Notices through the browser's Notification API; a browser without it never notifies. */
export class BrowserNotifier implements LocalNotifier {
  private readonly taps = new Listeners<[string]>()

  constructor(
    private readonly notification: NotificationClass | undefined = typeof Notification === 'undefined' ? undefined : Notification,
    private readonly focus: () => void = () => window.focus(),
  ) {}

  async permission(): Promise<PermissionAnswer> {
    return this.notification ? answerOf(this.notification.permission) : 'denied'
  }

  async requestPermission(): Promise<PermissionAnswer> {
    if (!this.notification)
      return 'denied'
    // A decision already made is returned as it stands, without asking the browser again.
    if (this.notification.permission !== 'default')
      return answerOf(this.notification.permission)
    return answerOf(await this.notification.requestPermission())
  }

  async show(notice: LocalNotice): Promise<void> {
    const Shown = this.notification
    // A missing class gives `undefined` here, so this one test covers both no support and no
    // permission.
    if (Shown?.permission !== 'granted')
      return
    const shown = new Shown(notice.title, { body: notice.body, tag: `todo-${notice.id}` })
    shown.onclick = () => {
      this.focus()
      shown.close()
      this.taps.emit(notice.target)
    }
  }

  onTap(listener: (target: string) => void): Unsubscribe {
    return this.taps.add(listener)
  }
}
