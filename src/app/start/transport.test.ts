// @vitest-environment happy-dom
import { createPinia } from 'pinia'
import { describe, expect, it } from 'vitest'
import { createStoredEntries } from '@/app/storage'
import { createMemoryPlatform } from '@/platform'
import { MemoryBleCentral } from '@/platform/memory'
import { buildAppContext } from './context'

// Shows that a fetch given with the platform carries the client's requests.
describe('the request client\'s transport', () => {
  it('is the one the platform gives (the phone\'s native HTTP)', async () => {
    const asked: string[] = []
    const platformFetch: typeof globalThis.fetch = async (input) => {
      asked.push(String(input))
      return new Response('{"resultcode":1,"errorinfo":"","data":{"ok":true}}')
    }
    const { context } = buildAppContext({ platform: createMemoryPlatform({ ble: new MemoryBleCentral(), fetch: platformFetch }), pinia: createPinia(), ...createStoredEntries() })
    // The request below is still answered after this close.
    context.server.close()

    // The client unwraps the reply: no error first, then the content of data without its
    // resultcode envelope.
    expect(await context.server.client.get('getUserInfo')).toEqual([undefined, { ok: true }])
    expect(asked).toHaveLength(1)
    // Only the end of the address is checked, so the test does not depend on the server configured
    // by default.
    expect(asked[0]).toMatch(/\/getUserInfo$/)
  })
})
