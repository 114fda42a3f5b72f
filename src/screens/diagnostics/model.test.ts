/*
 * Checks the pure functions that turn raw readings into what the diagnostics show, then the whole
 * text built from a snapshot. The first group feeds clock times, channel handles and ages to the
 * model in tables of edge cases. The second runs one hand-made snapshot through diagnosticsText
 * and looks for whole lines in the result. Both rest on the same fixed moment, so no case depends
 * on the current time.
 */
import type { DiagnosticsSnapshot } from './model'
import type { ChannelHandle } from '@/server'
import { describe, expect, it } from 'vitest'
import { diagnosticsText } from './describe'
import { ageParts, channelView, clockDrift } from './model'

/**
 * Returns the key with its arguments in brackets, so the expected lines show which text was chosen
 * and how texts nest, whatever the language files say.
 */
const translate = (key: string, args?: readonly unknown[]) => (args && args.length > 0 ? `${key}(${args.join(',')})` : key)
/**
 * Months count from 0, so 4 is May. The date is built in local time, like the key times below that
 * carry no zone, which keeps the cases valid in any time zone.
 */
const AT = new Date(2025, 4, 6, 9, 0, 0).getTime()

function handle(readyState: number, closed = false, lastFrameAt?: number): ChannelHandle {
  return { send: () => false, sendText: () => false, close: () => {}, readyState, ready: readyState === 1, closed, lastFrameAt }
}

describe('what the diagnostics read', () => {
  // Drift is key time minus phone time in whole seconds: 09:01:30 against 09:00:00 gives 90. With
  // the phone 400 ms into its second the difference is -0.4 s and must give 0; toBe tells -0 from
  // 0, so a bare Math.round would fail here.
  it.each([
    ['a key 90 s ahead', '2025-05-06 09:01:30', AT, 90],
    ['a key 90 s behind', '2025-05-06 08:58:30', AT, -90],
    ['a key on time, the phone 400 ms into its second', '2025-05-06 09:00:00', AT + 400, 0],
    ['a key time without seconds (they were zero)', '2025-05-06 09:01', AT, 60],
    ['a key time that cannot be read', '', AT, undefined],
  ])('drift of %s', (_case, keyTime, phoneTime, drift) => {
    expect(clockDrift(keyTime, phoneTime)).toBe(drift)
  })

  // Ready state 3 appears twice: only the closed flag separates a channel that will connect again
  // from one that is finished.
  it.each([
    ['no channel yet', undefined, 'closed'],
    ['an open one', handle(1, false, AT), 'open'],
    ['one connecting', handle(0), 'connecting'],
    ['one between connections', handle(3), 'connecting'],
    ['one closed for good', handle(3, true), 'closed'],
  ])('channel state of %s', (_case, channel, state) => {
    expect(channelView(channel).state).toBe(state)
  })

  // Ages are cut down, not rounded: 59,999 ms is still 59 seconds, and the next millisecond makes
  // 1 minute.
  it.each([[59_999, 59, 'seconds'], [60_000, 1, 'minutes'], [7_200_000, 2, 'hours'], [3 * 86_400_000, 3, 'days']])('an age of %i ms reads %i %s', (ms, value, unit) => {
    expect(ageParts(ms)).toEqual({ value, unit })
  })
})

describe('the copied text', () => {
  // The report channel has no last frame, and the two kept reports name different servers, so each
  // variant of those lines turns up once.
  const snapshot: DiagnosticsSnapshot = {
    takenAt: AT,
    bluetooth: { enabled: true, permission: 'granted', lastScanCount: 2 },
    key: { id: 'Talvero10797368004660', name: 'Key 1', battery: 86, firmware: 'V2.3.1', hardwareModel: '3', keyTime: '2025-05-06 09:01:30', phoneTime: AT, driftSeconds: 90 },
    server: { address: '127.0.0.1:8080', tls: false, roundTripMs: 12 },
    push: { state: 'open', lastFrameAt: AT },
    report: { state: 'connecting' },
    outbox: {
      pending: 3,
      oldestAgeMs: 120_000,
      heldBack: [{ id: 'a', report: 'thing.event.DoorOpenNotification.post', deviceid: 'Talvero1', server: 'b.example:8080', user: 'admin', madeAt: AT }],
      refused: [{ id: 'b', report: 'thing.event.DoorCloseNotification.post', deviceid: 'Talvero2', server: '127.0.0.1:8080', user: 'admin', madeAt: AT, reason: 'deviceid missing', refusedAt: AT }],
    },
    lastUpload: { at: AT, key: 'Talvero10797368004660', unlockRecords: 4, blacklistRecords: 1, result: 'complete', failed: [] },
    appVersion: '1.2.3',
  }

  it('carries every part, the kept reports with their server and the refusals with the server\'s text', () => {
    // Split into lines before matching, so an expected line must be equal in full, indent
    // included.
    const text = diagnosticsText(snapshot, translate)
    for (const line of [
      'diagnostics.lastScan: 2',
      'diagnostics.drift: diagnostics.seconds(+90)',
      'diagnostics.roundTrip: diagnostics.ms(12)',
      'diagnostics.reportChannel: diagnostics.connecting · diagnostics.noFrame',
      'diagnostics.pending: 3',
      'diagnostics.oldest: diagnostics.ago(diagnostics.minutes(2))',
      '  - DoorOpenNotification · Talvero1 · 2025-05-06 09:00:00 · b.example:8080',
      '  - DoorCloseNotification · Talvero2 · 2025-05-06 09:00:00 · 127.0.0.1:8080 · deviceid missing',
      'diagnostics.appVersion: 1.2.3',
    ])
      expect(text.split('\n')).toContain(line)
    // the login a report was made under is the user's own business
    expect(text).not.toContain('admin')
  })

  it('says so when no key is connected', () => {
    // Takes the property out altogether, as the model leaves it absent when no key is connected.
    const { key: _key, ...withoutKey } = snapshot
    expect(diagnosticsText(withoutKey, translate).split('\n')).toContain('device.noConnected')
  })
})
