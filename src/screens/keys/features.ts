// The home feature grid and its key guard.
import type { Router } from 'vue-router'
import type { IconName } from './art/icons'

export interface Feature {
  titleKey: string
  /** Where the tile leads; a query may follow the path. */
  target: string
  icon: IconName
  /** Tile colour. */
  tint: string
  /** Needs a connected key with its information loaded. */
  guarded: boolean
}

export const FEATURES: readonly Feature[] = [
  { titleKey: 'unlock.apply.home', target: '/unlock', icon: 'unlock', tint: 'var(--app-primary)', guarded: false },
  { titleKey: 'patrol.home2', target: '/patrol', icon: 'patrol', tint: 'var(--app-success)', guarded: false },
  { titleKey: 'key.home', target: '/key', icon: 'key', tint: 'var(--app-warning)', guarded: false },
  { titleKey: 'offlineKey.home', target: '/offlineKey', icon: 'offline', tint: 'var(--app-accent)', guarded: true },
  { titleKey: 'space.manage', target: '/space', icon: 'space', tint: '#1f9bd1', guarded: false },
  { titleKey: 'staff.user.info', target: '/staff', icon: 'staff', tint: 'var(--app-error)', guarded: false },
  { titleKey: 'home.history', target: '/home/connected?show=true', icon: 'history', tint: '#0e8f6a', guarded: true },
  { titleKey: 'collect.home', target: '/collect', icon: 'collect', tint: '#5a6b8c', guarded: false },
]

export const SEARCH_PATH = '/bluetooth'
export const OFFLINE_KEY_RIGHT = 'savebtkey'

/** Whether the router has a screen at this path (the query is not part of it). */
export function routeExists(router: Pick<Router, 'getRoutes'>, target: string): boolean {
  const path = target.split('?')[0]
  return router.getRoutes().some(route => route.path === path)
}

export type GuardDecision = { go: string } | { refuse: 'home.empty' }

/**
 * The key guard: without key information the search screen instead of the target; the
 * offline keys need the "savebtkey" right.
 */
export function guardFeature(target: string, state: { hasKey: boolean, rights: readonly string[] }): GuardDecision {
  if (!state.hasKey)
    return { go: SEARCH_PATH }
  if (target === '/offlineKey' && !state.rights.includes(OFFLINE_KEY_RIGHT))
    return { refuse: 'home.empty' }
  return { go: target }
}

/**
 * The user's rights. The list is filled at login; after a restart only the stored user
 * record carries them, as a comma-joined text.
 */
export function userRights(access: readonly string[], record: { access?: string }): string[] {
  if (access.length > 0)
    return [...access]
  return (record.access ?? '').split(',').map(word => word.trim()).filter(Boolean)
}
