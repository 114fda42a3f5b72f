// @vitest-environment happy-dom
import type { HttpOptions, HttpResponse } from '@capacitor/core'
import { describe, expect, it, vi } from 'vitest'
import { createBrowserPlatform } from '../browser'
import { MemoryBleCentral } from '../memory'
import { createNativePlatform } from './index'

const asked = vi.hoisted(() => [] as HttpOptions[])

vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>()
  const CapacitorHttp = {
    request: async (options: HttpOptions): Promise<HttpResponse> => {
      asked.push(options)
      return { data: { resultcode: 1 }, status: 200, headers: { 'Content-Type': 'application/json' }, url: options.url }
    },
  }
  return { ...core, CapacitorHttp }
})

describe('the request transport the platform gives', () => {
  it('is native HTTP on the phone', async () => {
    const platform = createNativePlatform()
    const response = await platform.fetch!('http://10.0.0.5:8080/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })

    expect(await response.text()).toBe('{"resultcode":1}')
    expect(asked).toEqual([expect.objectContaining({ url: 'http://10.0.0.5:8080/login', method: 'POST', data: '{}' })])
  })

  it('is left to the page\'s own fetch in a browser', () => {
    expect(createBrowserPlatform(new MemoryBleCentral()).fetch).toBeUndefined()
  })
})
