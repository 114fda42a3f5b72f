// The phone's path for to-do notifications: the app's notifications over the plugin's typed
// stand-in, with the real inbox and catalog.
import type { ScheduleOptions } from '@capacitor/local-notifications'
import type { AppLock } from '@/app/lock'
import type { PushMessage } from '@/server'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { translate as catalogText, loadAllCatalogs, setCatalogLanguage } from '@/app/i18n/testing'
import { createAppLock, LOCK_SETTING } from '@/app/lock'
import { StoredEntries } from '@/app/storage'
import { createTodoAlerts, TODO_ALERTS_SETTING } from '@/app/todoAlerts'
import { EventBus } from '@/bus'
import { MemoryAppLifecycle, MemoryKeyValueStore, MemoryOwnerCheck } from '@/platform/memory'
import { createPushInbox, pushMessages } from '@/server'
import { FakeLocalNotifications } from './fakePlugins'
import { NativeNotifier } from './notifier'

/**
 * Under another name no listener would hear the tap, and the test of an ignored tap would pass
 * without proving a thing.
 */
const ACTION = 'localNotificationActionPerformed'

/**
 * The id matters beyond the message: it comes back as the id of the notification.
 */
function todo(id: number, category: string, subcategory: string, data: Record<string, unknown>): PushMessage {
  return { id, createtime: '2027-03-17 10:00:00', category, subcategory, data }
}

describe('to-do notifications on the phone', () => {
  let plugin: FakeLocalNotifications
  let lifecycle: MemoryAppLifecycle
  let settings: StoredEntries
  let bus: EventBus
  let opened: string[]
  let alerts: ReturnType<typeof createTodoAlerts>
  // Reads bus at the call, because each test gets a new one; the inbox has to listen on that same
  // bus.
  const push = (message: PushMessage) => pushMessages(bus).emit(message)
  const shown = () => plugin.scheduled.flatMap((options: ScheduleOptions) => options.notifications)
  const flush = (): Promise<void> => new Promise(resolve => setTimeout(resolve, 0))

  // Takes the lock as an option, so the lock tests can start the alerts again over the same
  // plugin, settings and bus.
  function startAlerts(lock?: AppLock) {
    return createTodoAlerts({
      inbox: createPushInbox(bus),
      notifier: new NativeNotifier(plugin),
      lifecycle,
      settings,
      translate: key => catalogText(key),
      open: target => opened.push(target),
      lock,
      log: () => {},
    })
  }

  beforeAll(loadAllCatalogs)
  beforeEach(() => {
    plugin = new FakeLocalNotifications()
    lifecycle = new MemoryAppLifecycle()
    settings = new StoredEntries('test settings')
    settings.startFrom(new MemoryKeyValueStore(), {})
    bus = new EventBus()
    opened = []
    // Comes last, since it takes the plugin, life cycle, settings and bus made above.
    alerts = startAlerts()
  })
  afterEach(() => {
    alerts.dispose()
    // The catalog language outlives a test, so one that switched to en would change the texts of
    // the next.
    setCatalogLanguage('cn')
  })

  it('asks for the permission once, at the first to-do, and shows nothing for to-dos seen on screen', async () => {
    await alerts.idle()
    expect(plugin.requests).toBe(0)
    // Both arrive before a question could be answered, so the single request below shows that they
    // share it.
    push(todo(1, 'authapply', 'toapproval', { devicename: 'Server room' }))
    push(todo(2, 'authapply', 'toapproval', { devicename: 'Archive' }))
    await alerts.idle()
    expect(plugin.requests).toBe(1)
    expect(shown()).toEqual([])
    // The alerts are on, so the empty list above is due to the app being on screen and not to a
    // missing permission.
    expect(alerts.active()).toBe(true)
  })

  // The title is the devicename when there is one. The third row has an empty one and falls back
  // to its logicid, Talvero7-1; an inspection shows its name.
  it.each([
    ['cn', 'approval', todo(11, 'authapply', 'toapproval', { devicename: '机房门', logicid: 'Talvero1-1' }), '机房门', '有一个开锁申请等待您审批！', '/unlock?type=approval'],
    ['en', 'inspection', todo(12, 'inspection', 'todo', { name: 'Archive round' }), 'Archive round', 'You have an patrolling task pending!', '/patrol?type=inspection'],
    ['en', 'open lock', todo(13, 'authapply', 'toopenlock', { devicename: '', logicid: 'Talvero7-1' }), 'Talvero7-1', 'Your unlock request has been approved!', '/unlock?type=openlock'],
  ] as const)('in %s, a new %s to-do while the app is away shows its lock and its kind\'s text, and a tap opens its screen', async (language, _kind, message, title, body, target) => {
    // Granted beforehand, so the count of 0 requests shows that the permission is looked up before
    // it is asked for.
    plugin.display = 'granted'
    setCatalogLanguage(language)
    lifecycle.setActive(false)
    push(message)
    await alerts.idle()
    expect(shown()).toEqual([{ id: message.id, title, body, extra: { target }, isExactNotification: false }])
    expect(plugin.requests).toBe(0)

    // The tap carries the notice as it was scheduled: the target goes out in extra and comes back
    // the same way.
    plugin.listeners.emit(ACTION, { actionId: 'tap', notification: shown()[0] })
    await flush()
    expect(opened).toEqual([target])
  })

  it('notifies a to-do once, however often it arrives, and none that was on screen before', async () => {
    plugin.display = 'granted'
    // The app leaves the screen on the next line, with no wait between, so whether this to-do was
    // seen has to be settled as it arrives.
    push(todo(1, 'authapply', 'toapproval', { devicename: 'Seen' }))
    lifecycle.setActive(false)
    push(todo(2, 'authapply', 'toapproval', { devicename: 'New' }))
    // the channel dropped and came back: the list brings both again
    push({ id: 0, createtime: '', category: 'todo', subcategory: 'finished', data: { ids: [1, 2] } })
    // Both ids were just reported as finished, so alerts that remembered only the open to-dos
    // would take them for new.
    push(todo(1, 'authapply', 'toapproval', { devicename: 'Seen' }))
    push(todo(2, 'authapply', 'toapproval', { devicename: 'New' }))
    await alerts.idle()
    expect(shown().map(notice => notice.title)).toEqual(['New'])
  })

  // Each row shuts one of the two conditions and leaves the other open, so neither can hide a
  // failure of the other.
  it.each([
    ['turned off on the settings screen', 'granted', 'off'],
    ['refused by the person', 'denied', 'on'],
  ] as const)('shows nothing when notifications are %s', async (_name, display, setting) => {
    plugin.display = display
    settings.set(TODO_ALERTS_SETTING, setting)
    lifecycle.setActive(false)
    push(todo(3, 'authapply', 'toapproval', { devicename: 'Door' }))
    await alerts.idle()
    expect(shown()).toEqual([])
    expect(alerts.active()).toBe(false)
  })

  it('a first to-do that arrives away from the screen has the question wait for the screen', async () => {
    lifecycle.setActive(false)
    push(todo(4, 'authapply', 'toapproval', { devicename: 'Door' }))
    await alerts.idle()
    expect(plugin.requests).toBe(0)
    // The return alone brings up the question; no further to-do is pushed.
    lifecycle.setActive(true)
    await alerts.idle()
    expect(plugin.requests).toBe(1)
  })

  it('ignores a tap on a notice that names no screen of the app', async () => {
    // The target is a full address and not a screen such as /unlock?type=approval, so the tap has
    // to end without a call to open.
    plugin.listeners.emit(ACTION, { actionId: 'tap', notification: { id: 1, title: '', body: '', extra: { target: 'https://elsewhere' } } })
    await flush()
    expect(opened).toEqual([])
  })

  describe('with the app lock on', () => {
    const MINUTE = 60_000
    let owner: MemoryOwnerCheck
    // The time in milliseconds as the lock sees it, moved by hand so that no test has to wait.
    let clock: number

    /** The lock over the same settings and life cycle, on with the wait given, over a login. */
    function lockAfter(minutes: number | null): AppLock {
      // A wait of 0 is stored as "0" and still means that the lock is on; null leaves the setting
      // out, which means no lock.
      if (minutes !== null)
        settings.set(LOCK_SETTING, String(minutes))
      const lock = createAppLock({
        ownerCheck: owner,
        settings,
        lifecycle,
        hasLogin: () => true,
        prompt: () => ({ reason: 'reason', title: 'title', cancel: 'cancel' }),
        endLogin: async (toLogin) => {
          await toLogin()
        },
        // A function, so the lock reads the clock as it stands at each call and not as it was when
        // the lock was made.
        now: () => clock,
      })
      // The alerts started in the outer beforeEach know no lock and listen on the same bus; left
      // running, they would show the full content in a second notice.
      alerts.dispose()
      alerts = startAlerts(lock)
      return lock
    }

    beforeEach(() => {
      owner = new MemoryOwnerCheck()
      clock = 1_000_000
      // The outer beforeEach has run by now, so this reaches the new plugin.
      plugin.display = 'granted'
    })

    // A wait of 15 and one of 0 hide the content alike. The null row is the comparison: without a
    // lock, the same to-do names Server room.
    it.each([
      ['cn', 15, '有一条新的待办', '解锁应用后查看详情'],
      ['en', 15, 'A new to-do', 'Unlock the app to see what it is'],
      ['en', 0, 'A new to-do', 'Unlock the app to see what it is'],
      ['en', null, 'Server room', 'You have an unlock request pending approval!'],
    ] as const)('in %s, a to-do that arrives in the background with the lock after %s min names neither its lock nor its kind', async (language, minutes, title, body) => {
      setCatalogLanguage(language)
      lockAfter(minutes)
      lifecycle.pause()
      // well before the wait is over: the notice stays on the phone's lock screen past it
      clock += MINUTE
      push(todo(21, 'authapply', 'toapproval', { devicename: 'Server room', logicid: 'Talvero1-1' }))
      await alerts.idle()
      // Only the texts are neutral. The target stays in extra, so a tap can still find the screen.
      expect(shown()).toEqual([{ id: 21, title, body, extra: { target: '/unlock?type=approval' }, isExactNotification: false }])
    })

    it('keeps the content back while the lock is shut, too', async () => {
      // The owner check ends without a pass, so the lock that is shut and then asked for below
      // stays shut.
      owner.outcome = 'cancelled'
      const lock = lockAfter(0)
      lock.lockAtStart()
      lock.askAtStart()
      await flush()
      expect(lock.state.value).toBe('locked')
      // the person turned the lock off elsewhere: the shut lock still holds the content back
      settings.remove(LOCK_SETTING)
      lifecycle.pause()
      push(todo(22, 'inspection', 'todo', { name: 'Archive round' }))
      await alerts.idle()
      // Compared through the catalog, so the expectation holds in whichever language is set.
      expect(shown().map(notice => notice.title)).toEqual([catalogText('todoAlerts.lockedTitle')])
    })

    it('a tap on a notice opens its screen only once the lock that asks at the return opens', async () => {
      // The check stays unanswered until owner.answer, which leaves a moment to look while the
      // lock is asking.
      owner.held = true
      lockAfter(0)
      lifecycle.pause()
      clock += MINUTE
      push(todo(23, 'authapply', 'toopenlock', { devicename: 'Server room' }))
      await alerts.idle()
      // the tap brings the app back: the lock asks first
      plugin.listeners.emit(ACTION, { actionId: 'tap', notification: shown()[0] })
      // The return comes after the tap, so the target has to be kept until the lock has had its
      // answer.
      lifecycle.setActive(true)
      await flush()
      expect(owner.prompts).toHaveLength(1)
      // The prompt is up and nothing has opened, so the tap is waiting and did not slip past the
      // lock.
      expect(opened).toEqual([])
      owner.answer('passed')
      await flush()
      expect(opened).toEqual(['/unlock?type=openlock'])
    })
  })
})
