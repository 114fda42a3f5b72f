// The phone's path for to-do notifications: the app's notifications over the plugin's typed
// stand-in, with the real inbox and catalog.
import type { ScheduleOptions } from '@capacitor/local-notifications'
import type { PushMessage } from '@/server'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { translate as catalogText, loadAllCatalogs, setCatalogLanguage } from '@/app/i18n/testing'
import { StoredEntries } from '@/app/storage'
import { createTodoAlerts, TODO_ALERTS_SETTING } from '@/app/todoAlerts'
import { EventBus } from '@/bus'
import { MemoryAppLifecycle, MemoryKeyValueStore } from '@/platform/memory'
import { createPushInbox, pushMessages } from '@/server'
import { FakeLocalNotifications } from './fakePlugins'
import { NativeNotifier } from './notifier'

const ACTION = 'localNotificationActionPerformed'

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
  const push = (message: PushMessage) => pushMessages(bus).emit(message)
  const shown = () => plugin.scheduled.flatMap((options: ScheduleOptions) => options.notifications)

  beforeAll(loadAllCatalogs)
  beforeEach(() => {
    plugin = new FakeLocalNotifications()
    lifecycle = new MemoryAppLifecycle()
    settings = new StoredEntries('test settings')
    settings.startFrom(new MemoryKeyValueStore(), {})
    bus = new EventBus()
    opened = []
    alerts = createTodoAlerts({
      inbox: createPushInbox(bus),
      notifier: new NativeNotifier(plugin),
      lifecycle,
      settings,
      translate: key => catalogText(key),
      open: target => opened.push(target),
      log: () => {},
    })
  })
  afterEach(() => {
    alerts.dispose()
    setCatalogLanguage('cn')
  })

  it('asks for the permission once, at the first to-do, and shows nothing for to-dos seen on screen', async () => {
    await alerts.idle()
    expect(plugin.requests).toBe(0)
    push(todo(1, 'authapply', 'toapproval', { devicename: 'Server room' }))
    push(todo(2, 'authapply', 'toapproval', { devicename: 'Archive' }))
    await alerts.idle()
    expect(plugin.requests).toBe(1)
    expect(shown()).toEqual([])
    expect(alerts.active()).toBe(true)
  })

  it.each([
    ['cn', 'approval', todo(11, 'authapply', 'toapproval', { devicename: '机房门', logicid: 'Talvero1-1' }), '机房门', '有一个开锁申请等待您审批！', '/unlock?type=approval'],
    ['en', 'inspection', todo(12, 'inspection', 'todo', { name: 'Archive round' }), 'Archive round', 'You have an patrolling task pending!', '/patrol?type=inspection'],
    ['en', 'open lock', todo(13, 'authapply', 'toopenlock', { devicename: '', logicid: 'Talvero7-1' }), 'Talvero7-1', 'Your unlock request has been approved!', '/unlock?type=openlock'],
  ] as const)('in %s, a new %s to-do while the app is away shows its lock and its kind\'s text, and a tap opens its screen', async (language, _kind, message, title, body, target) => {
    plugin.display = 'granted'
    setCatalogLanguage(language)
    lifecycle.setActive(false)
    push(message)
    await alerts.idle()
    expect(shown()).toEqual([{ id: message.id, title, body, extra: { target }, isExactNotification: false }])
    expect(plugin.requests).toBe(0)

    plugin.listeners.emit(ACTION, { actionId: 'tap', notification: shown()[0] })
    expect(opened).toEqual([target])
  })

  it('notifies a to-do once, however often it arrives, and none that was on screen before', async () => {
    plugin.display = 'granted'
    push(todo(1, 'authapply', 'toapproval', { devicename: 'Seen' }))
    lifecycle.setActive(false)
    push(todo(2, 'authapply', 'toapproval', { devicename: 'New' }))
    // the channel dropped and came back: the list brings both again
    push({ id: 0, createtime: '', category: 'todo', subcategory: 'finished', data: { ids: [1, 2] } })
    push(todo(1, 'authapply', 'toapproval', { devicename: 'Seen' }))
    push(todo(2, 'authapply', 'toapproval', { devicename: 'New' }))
    await alerts.idle()
    expect(shown().map(notice => notice.title)).toEqual(['New'])
  })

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
    lifecycle.setActive(true)
    await alerts.idle()
    expect(plugin.requests).toBe(1)
  })

  it('ignores a tap on a notice that names no screen of the app', () => {
    plugin.listeners.emit(ACTION, { actionId: 'tap', notification: { id: 1, title: '', body: '', extra: { target: 'https://elsewhere' } } })
    expect(opened).toEqual([])
  })
})
