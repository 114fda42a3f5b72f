import { describe, expect, it } from 'vitest'
import { FEATURES, guardFeature, routeExists, userRights } from './features'

describe('the key guard', () => {
  it.each([
    { target: '/offlineKey', hasKey: false, rights: ['savebtkey'], decision: { go: '/bluetooth' } },
    { target: '/home/connected?show=true', hasKey: false, rights: [], decision: { go: '/bluetooth' } },
    { target: '/offlineKey', hasKey: true, rights: ['approve'], decision: { refuse: 'home.empty' } },
    { target: '/offlineKey', hasKey: true, rights: ['approve', 'savebtkey'], decision: { go: '/offlineKey' } },
    // Only the offline keys need the right.
    { target: '/home/connected?show=true', hasKey: true, rights: [], decision: { go: '/home/connected?show=true' } },
  ])('$target with key $hasKey and rights $rights', ({ target, hasKey, rights, decision }) => {
    expect(guardFeature(target, { hasKey, rights })).toEqual(decision)
  })

  it('guards exactly the offline keys and the history upload', () => {
    expect(FEATURES.filter(feature => feature.guarded).map(feature => feature.target)).toEqual(['/offlineKey', '/home/connected?show=true'])
  })
})

describe('grid items follow the screens that exist', () => {
  const router = { getRoutes: () => [{ path: '/home' }, { path: '/home/connected' }, { path: '/:unknown(.*)*' }] } as never

  it.each([
    { target: '/home/connected?show=true', exists: true },
    { target: '/unlock', exists: false },
    { target: '/home', exists: true },
  ])('$target → $exists', ({ target, exists }) => {
    expect(routeExists(router, target)).toBe(exists)
  })
})

describe('userRights', () => {
  it.each([
    { access: ['savebtkey'], record: { access: '' }, rights: ['savebtkey'] },
    // After a restart only the stored record carries the rights.
    { access: [], record: { access: 'approve,savebtkey' }, rights: ['approve', 'savebtkey'] },
    { access: [], record: {}, rights: [] },
  ])('$access / $record.access', ({ access, record, rights }) => {
    expect(userRights(access, record)).toEqual(rights)
  })
})
