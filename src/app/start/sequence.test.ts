// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, onUnmounted } from 'vue'
import { createMemoryPlatform } from '@/platform'
import { MemoryBleCentral } from '@/platform/memory'
import { bootApp } from './sequence'

describe('start sequence', () => {
  it('rebuilds after quick language changes one app after the other, never two side by side', async () => {
    document.body.innerHTML = '<div id="app"></div>'
    // Setups run so far, root components mounted now, and the highest number mounted at once; an
    // overlap of two apps would leave mostLive at 2 even if live fell back to 1.
    let started = 0
    let live = 0
    let mostLive = 0
    const root = defineComponent({
      setup() {
        started++
        live++
        mostLive = Math.max(mostLive, live)
        onUnmounted(() => live--)
        return () => h('p', 'root')
      },
    })
    const booted = await bootApp({ platform: createMemoryPlatform({ ble: new MemoryBleCentral() }), root, mountPoint: '#app', routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })

    // Both are asked for before either is awaited, so the second has to queue behind the first.
    const first = booted.restart()
    const second = booted.restart()
    await first
    // The second rebuild is still under way when the third change comes.
    const third = booted.restart()
    const [, last] = await Promise.all([second, third])

    // One first start plus three restarts makes 4 setups; each restart unmounts the old root
    // before the next mounts.
    expect(started).toBe(4)
    expect(mostLive).toBe(1)
    expect(live).toBe(1)
    expect(booted.current()).toBe(last)
    expect(document.querySelectorAll('#app p')).toHaveLength(1)
  })
})
