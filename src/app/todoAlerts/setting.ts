// The person's choice about to-do notifications, kept in the settings: on unless turned off.
import type { StoredEntries } from '@/app/storage'

/** "off" when the person turned to-do notifications off on the settings screen. */
export const TODO_ALERTS_SETTING = 'todoAlerts'
/** "1" once the app has asked for the notification permission: it asks only once. */
export const TODO_ALERTS_ASKED_SETTING = 'todoAlertsAsked'

export function todoAlertsOn(settings: Pick<StoredEntries, 'get'>): boolean {
  return settings.get(TODO_ALERTS_SETTING) !== 'off'
}

export function setTodoAlerts(settings: Pick<StoredEntries, 'set'>, on: boolean): void {
  settings.set(TODO_ALERTS_SETTING, on ? 'on' : 'off')
}
