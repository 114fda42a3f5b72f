// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { BrowserNetworkStatus } from './network'

describe('browser network status', () => {
  it('reports the online and offline events until unsubscribed', () => {
    const status = new BrowserNetworkStatus(window)
    const seen: boolean[] = []
    const stop = status.onChange(connected => seen.push(connected))
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    stop()
    // Sent after `stop`, this event would add a third entry if the offline listener were still
    // attached.
    window.dispatchEvent(new Event('offline'))
    expect(seen).toEqual([false, true])
  })

  it('answers from navigator.onLine', async () => {
    // Compared with the window's own value, so the test does not depend on what the environment
    // reports.
    expect(await new BrowserNetworkStatus(window).isConnected()).toBe(window.navigator.onLine)
  })
})
