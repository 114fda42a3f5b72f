import type { Router } from 'vue-router'
import type { TodoAlerts } from './todoAlerts'
import type { AppContext } from '@/app/context'
import { onScopeDispose, ref } from 'vue'
import { setTodoAlerts, todoAlertsOn } from './setting'
import { createTodoAlerts } from './todoAlerts'

/** The to-do notifications of the logged-in app, for as long as the calling scope lives. */
export function useTodoAlerts(context: Pick<AppContext, 'platform' | 'server' | 'settings' | 'translate' | 'lock'>, router: Pick<Router, 'push'>): TodoAlerts {
  const alerts = createTodoAlerts({
    inbox: context.server.inbox,
    notifier: context.platform.notifier,
    lifecycle: context.platform.lifecycle,
    settings: context.settings,
    translate: key => context.translate(key),
    open: (target) => {
      void router.push(target)
    },
    lock: context.lock,
    onScreen: typeof document === 'undefined' || document.visibilityState !== 'hidden',
  })
  onScopeDispose(() => alerts.dispose())
  return alerts
}

/** The settings screen's switch: whether to-dos notify while the app is away. */
export function useTodoAlertsSetting(context: Pick<AppContext, 'settings'>) {
  const on = ref(todoAlertsOn(context.settings))
  function set(value: boolean): void {
    on.value = value
    setTodoAlerts(context.settings, value)
  }
  return { on, set }
}
