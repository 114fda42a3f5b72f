// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { useRouter } from 'vue-router'
import { captureConsole } from '@/platform/testing'
import { useAppContext } from './inject'
import { memberNames } from './members'
import { createTestContext, mountWithContext } from './testing'

// A screen in miniature: it loads one record through the context and shows the outcome.
const Probe = defineComponent({
  setup() {
    const { server, feedback, translate } = useAppContext()
    const router = useRouter()
    const text = ref('')
    async function load(): Promise<void> {
      // Failures arrive as the first entry of the pair, not as a throw, so this check alone keeps
      // the label and the route unchanged when the request fails.
      const [error, data] = await server.api.getKeyDetail('K1')
      if (error) {
        // `errorinfo` wins when present; the failure for an operation the test did not give has
        // only a `message`, so that text is shown.
        feedback.fail(String(error.errorinfo ?? error.message))
        return
      }
      text.value = data.btkeyname ?? ''
      await router.push('/home/keyList')
    }
    return () => h('button', { onClick: load }, text.value || translate('common.confirm'))
  },
})

describe('the test context', () => {
  it('mounts a component with the context, the catalog and a router', async () => {
    const context = createTestContext({
      lang: 'en',
      api: { getKeyDetail: async () => [undefined, { btkeyname: 'Front door key' }] },
    })
    // Both `/home` and `/home/keyList` become blank routes, so the push inside `load` finds a
    // match.
    const { wrapper, router } = await mountWithContext(Probe, { context, at: '/home', paths: ['/home/keyList'] })
    expect(wrapper.text()).toBe(context.translate('common.confirm'))
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toBe('Front door key')
    expect(router.currentRoute.value.path).toBe('/home/keyList')
    expect(context.shown).toEqual([])
  })

  it('has every member of the context\'s table, the late ones included, from the start', async () => {
    const context = createTestContext()
    // The late members are getters on the assembled context; `createTestContext` spreads it, which
    // reads each of them once, so here they are already plain values.
    const missing = memberNames().filter(name => context[name] === undefined)
    expect(missing).toEqual([])
    await context.dispose()
  })

  it('an operation the test did not give fails with its name instead of reaching a server', async () => {
    // With no options a fresh context is made in which every server operation settles with a
    // failure naming it; the probe passes that on to the recording feedback.
    const { wrapper, context } = await mountWithContext(Probe)
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(context.shown).toEqual([{ kind: 'fail', message: 'no answer for getKeyDetail in this test' }])
  })

  it('without a provided context the component fails loudly', async () => {
    const warnings = captureConsole('warn')
    const { mount } = await import('@vue/test-utils')
    expect(() => mount(Probe)).toThrow(/no app context/)
    // The throw leaves `setup` without a render function, hence this one warning. `useAppContext`
    // injects with an explicit default, so Vue adds no warning about a missing injection.
    expect(warnings.lines()).toEqual([expect.stringContaining('[Vue warn]: Component is missing template or render function')])
  })
})
