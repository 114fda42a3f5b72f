import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { laterRoutes } from '@/laterRoutes'
import { routes as startRoutes } from '@/routes'
import { connectedFamily } from './family'

const router = createRouter({ history: createMemoryHistory(), routes: [...startRoutes, ...laterRoutes] })

describe('the forms of the connected key screen', () => {
  it.each([
    ['/bluetooth/connected', '/bluetooth/lendOut/edit', '/bluetooth/lendOut', true],
    ['/home/connected', '/home/lendOut/edit', '/home/lendOut', false],
    ['/bth/connected', '/bth/lendOut/edit', '/bth/lendOut', false],
  ] as const)('shown at %s, opens its rename and lending forms as its own children', (screen, edit, lend, fromSearch) => {
    const family = connectedFamily(screen)
    expect(family).toEqual({ edit, lend, fromSearch })
    // over the search screen, going back shows that screen again
    expect(router.resolve(screen).matched.some(record => record.path === '/bluetooth')).toBe(fromSearch)
    // a child route keeps the screen alive underneath, so its entry does not run again
    for (const form of [family.edit, family.lend]) {
      const matched = router.resolve(form).matched.map(record => record.path)
      expect(matched).toContain(screen)
      expect(matched.at(-1)).toBe(form)
    }
  })
})
