// @vitest-environment happy-dom
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, expect, it } from 'vitest'
import { useAppEnvStore } from './appEnv'

beforeEach(() => {
  // The fresh pinia has no stored entries bound; that is enough here, since this store's setup
  // never asks for any.
  setActivePinia(createPinia())
  document.body.innerHTML = '<input class="field" id="a"><input class="field" id="b">'
  for (const [id, bottom, height] of [['a', 100, 20], ['b', 250, 30]] as const) {
    const element = document.getElementById(id)!
    // happy-dom computes no layout, so each input gets a fixed rectangle whose two numbers differ,
    // which shows which element was measured.
    element.getBoundingClientRect = () => ({ bottom, height }) as DOMRect
  }
})

it('measures the last element a selector names and leaves the value when none matches', () => {
  const env = useAppEnvStore()
  env.setFocusBottomByElement('.field')
  env.setReservedHeightByElement('.field')
  expect([env.focusElementBottom, env.reservedHeight]).toEqual([250, 30])
  // Without a match the setters return before assigning, so 250 and 30 stay instead of falling to
  // 0 and 60.
  env.setFocusBottomByElement('.missing')
  env.setReservedHeightByElement('.missing')
  expect([env.focusElementBottom, env.reservedHeight]).toEqual([250, 30])
})
