// Notifications for to-dos that arrive while the app is not on screen (in the background,
// behind another app or the lock screen, or a hidden browser page). A to-do that was in the
// inbox while the app was on screen counts as seen and gets none; each other one gets one.
// The permission is asked the first time a to-do arrives, once, and only while the app is
// on screen to show the question. With the app closed nothing arrives: that would need the
// server to push through the phone makers' services. With the app lock on, a notification
// names no lock and no kind: it says only that a to-do waits, and a tap on it opens the
// to-do's screen once the lock has let the person in.
import type { AppLock } from '@/app/lock'
import type { StoredEntries } from '@/app/storage'
import type { AppLifecycle, LocalNotifier, PermissionAnswer } from '@/platform'
import type { InboxArrival, InboxEntry, PushInbox } from '@/server'
import { todoKind, todoTitle } from './kinds'
import { TODO_ALERTS_ASKED_SETTING, todoAlertsOn } from './setting'

export interface TodoAlertsOptions {
  inbox: Pick<PushInbox, 'onArrival' | 'message'>
  notifier: LocalNotifier
  lifecycle: Pick<AppLifecycle, 'onStateChange'>
  settings: Pick<StoredEntries, 'get' | 'set'>
  /** Catalog text in the app's language at the moment of the notification. */
  translate: (key: string) => string
  /** Opens a screen: a tap on a notification. */
  open: (target: string) => void
  /** The app lock: while it hides content, notifications are generic; a tap waits for it to open. */
  lock?: Pick<AppLock, 'hidesContent' | 'whenOpen'>
  /** Whether the app is on screen as this starts (true: it starts in front). */
  onScreen?: boolean
  log?: (line: string) => void
}

export interface TodoAlerts {
  /** Whether notifications may come while the app is away: on, and allowed. */
  readonly active: () => boolean
  /** Settles once the work started by the last arrival or change is done (tests). */
  readonly idle: () => Promise<void>
  dispose: () => void
}

const INT32 = 2 ** 31

/** The texts of a notification that keeps the to-do's content back. */
const HIDDEN_TITLE = 'todoAlerts.lockedTitle'
const HIDDEN_BODY = 'todoAlerts.lockedBody'

const NO_LOCK: Pick<AppLock, 'hidesContent' | 'whenOpen'> = { hidesContent: () => false, whenOpen: () => Promise.resolve() }

/** A notice id from the to-do's: the phone's notices are named by 32-bit whole numbers. */
export function noticeId(id: string | number): number {
  const number = Number(id)
  if (Number.isSafeInteger(number) && number > 0 && number < INT32)
    return number
  let hash = 0
  for (const char of String(id))
    hash = (Math.imul(hash, 31) + char.charCodeAt(0)) | 0
  return (hash & 0x7FFFFFFF) || 1
}

export function createTodoAlerts(options: TodoAlertsOptions): TodoAlerts {
  const { inbox, notifier, settings, translate } = options
  const lock = options.lock ?? NO_LOCK
  const log = options.log ?? (line => console.info(line))
  let onScreen = options.onScreen ?? true
  let permission: PermissionAnswer = 'prompt'
  let askWaiting = false
  const seen = new Set<string>()
  let work: Promise<void> = Promise.resolve()

  const enabled = (): boolean => todoAlertsOn(settings)

  function queue(step: () => Promise<void>): void {
    work = work.then(step).catch((error: unknown) => log(`[todo] notification step failed: ${error instanceof Error ? error.message : String(error)}`))
  }

  function markInboxSeen(): void {
    for (const entries of Object.values(inbox.message) as InboxEntry[][]) {
      for (const entry of entries)
        seen.add(String(entry.id))
    }
  }

  async function readPermission(): Promise<void> {
    permission = await notifier.permission()
  }

  async function ask(): Promise<void> {
    askWaiting = false
    if (settings.get(TODO_ALERTS_ASKED_SETTING) === '1')
      return
    permission = await notifier.permission()
    if (permission !== 'prompt')
      return
    settings.set(TODO_ALERTS_ASKED_SETTING, '1')
    permission = await notifier.requestPermission()
  }

  async function notify(arrival: InboxArrival): Promise<void> {
    const kind = todoKind(arrival.kind)
    permission = await notifier.permission()
    if (!kind || permission !== 'granted')
      return
    // read as it is shown: the lock may have gone on or shut while the permission was read
    const hidden = lock.hidesContent()
    await notifier.show({
      id: noticeId(arrival.entry.id),
      title: hidden ? translate(HIDDEN_TITLE) : todoTitle(arrival.entry) || translate(kind.titleKey),
      body: translate(hidden ? HIDDEN_BODY : kind.lineKey),
      target: kind.target,
    })
  }

  const stopArrivals = inbox.onArrival((arrival) => {
    const id = String(arrival.entry.id)
    if (!enabled())
      return
    if (onScreen) {
      seen.add(id)
      queue(ask)
      return
    }
    askWaiting = true
    if (seen.has(id))
      return
    seen.add(id)
    queue(() => notify(arrival))
  })

  const stopState = options.lifecycle.onStateChange((active) => {
    onScreen = active
    if (!active)
      return
    markInboxSeen()
    // the person may have changed it in the phone's settings meanwhile
    queue(readPermission)
    if (askWaiting && enabled())
      queue(ask)
  })

  // a tap brings the app back: a lock that asks at the return opens first (its gate keeps
  // every screen shut until then)
  const stopTaps = notifier.onTap((target) => {
    void lock.whenOpen().then(() => options.open(target))
  })

  markInboxSeen()
  queue(readPermission)

  return {
    active: () => enabled() && permission === 'granted',
    idle: () => work,
    dispose: () => {
      stopArrivals()
      stopState()
      stopTaps()
    },
  }
}
