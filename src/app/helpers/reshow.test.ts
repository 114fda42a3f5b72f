// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { blurActive } from './dom'
import { onReshow } from './reshow'

const Empty = defineComponent({ render: () => h('div') })

/**
 * Mounts a parent page whose child route renders inside it, so the parent stays mounted while the
 * child is shown. `calls` collects the path given to each callback, undefined included.
 */
async function showParent(immediate: boolean) {
  const calls: (string | undefined)[] = []
  const Parent = defineComponent({
    setup() {
      onReshow(left => calls.push(left), immediate)
      return () => h('section', [h(RouterView)])
    },
  })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/parent', component: Parent, children: [{ path: 'child', component: Empty }] },
      { path: '/other', component: Empty },
    ],
  })
  // The router must stand on /parent before the mount, because `onReshow` takes the page's own
  // path from the route during set-up.
  await router.push('/parent')
  const App = defineComponent({ render: () => h(RouterView) })
  const wrapper = mount(App, { global: { plugins: [router] } })
  return { calls, router, wrapper }
}

describe('onReshow', () => {
  it('fires only on the return from a child route, with the child\'s path', async () => {
    const { calls, router } = await showParent(false)
    expect(calls).toEqual([])
    await router.push('/parent/child')
    // Leaving for the child changes the path too, but to one that is not the page's own, so
    // nothing is called.
    expect(calls).toEqual([])
    await router.back()
    // `router.back()` returns nothing to wait for, so the test polls until the move has gone
    // through.
    await vi.waitFor(() => expect(calls).toEqual(['/parent/child']))
  })

  it('fires at once without a path when immediate', async () => {
    const { calls, router } = await showParent(true)
    // The immediate run of the watch has no earlier path, so the callback gets undefined.
    expect(calls).toEqual([undefined])
    await router.push('/parent/child')
    await router.push('/parent')
    expect(calls).toEqual([undefined, '/parent/child'])
  })

  it('stops when the page is gone', async () => {
    const { calls, router, wrapper } = await showParent(false)
    // The watch was made in the component's set-up and so ends with it; the later return to
    // /parent reaches no callback.
    wrapper.unmount()
    await router.push('/parent/child')
    await router.push('/parent')
    expect(calls).toEqual([])
  })

  it('ignores a callback that is not a function', async () => {
    const Page = defineComponent({
      setup() {
        // The check for a function comes first, so neither the route nor a watch is touched.
        onReshow(undefined)
        return () => h('div')
      },
    })
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: Page }] })
    await router.push('/')
    expect(() => mount(Page, { global: { plugins: [router] } })).not.toThrow()
  })
})

describe('blurActive', () => {
  // Removes the input, so that the next test starts with no field focused.
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('takes the focus from the focused input', () => {
    document.body.innerHTML = '<input id="field">'
    const field = document.getElementById('field') as HTMLInputElement
    field.focus()
    expect(document.activeElement).toBe(field)
    blurActive()
    expect(document.activeElement).not.toBe(field)
  })

  it('does nothing when nothing has the focus', () => {
    expect(() => blurActive()).not.toThrow()
  })
})
