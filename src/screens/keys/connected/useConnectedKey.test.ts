/*
 * Drives the connected key screen's logic with stubs that write every step into one shared log, so
 * the tests can compare the exact order of key read, server look-up, waits and offers. The
 * Bluetooth store is the real one, filled before each test and reset to imitate a lost link. The
 * cases follow the entry, the behaviour once the link goes, failed reads and look-ups, and the
 * return of a lent key.
 */
import type { ApiResult, KeyDetail } from '@/server'
import { beforeEach, describe, expect, it } from 'vitest'
import { createRecordingFeedback } from '@/app/feedback'
import { setCatalogLanguage, translate } from '@/app/i18n/testing'
import { createStoredEntries } from '@/app/storage'
import { bindStoredEntries } from '@/app/stores'
import { activateTestStores, activeBluetoothStore, resetKeyLink } from '@/keylink/testing'
import { captureConsole } from '@/platform/testing'
import { keyInfo } from '../procedures/testing'
import { isRegistered } from './detail'
import { useConnectedKey } from './useConnectedKey'

setCatalogLanguage('en')

const KEY = 'Talvero10797368004660'
/**
 * The btkeyid is what makes a key count as registered; the empty record below therefore reads as
 * unknown, and the error below that as a failed look-up.
 */
const known: ApiResult<KeyDetail> = [undefined, { btkeyid: KEY, lendstatus: 1, lendperson: 'Wang' }]
const unknown: ApiResult<KeyDetail> = [undefined, {}]
const failed: ApiResult<KeyDetail> = [{ resultcode: 500, errorinfo: 'server busy' }]

/**
 * Supplies all the parts whose absence would make useConnectedKey ask for the app context, so it
 * can run outside a component.
 */
function harness(options: { keyAnswers?: boolean, detail?: ApiResult<KeyDetail>, returned?: ApiResult<unknown>, registers?: boolean } = {}) {
  const log: string[] = []
  const feedback = createRecordingFeedback()
  // Can change during a test: a successful registration switches the server's answer to the known
  // key.
  let detail = options.detail ?? known
  const connected = useConnectedKey({
    key: { getBlueKeyDetail: async () => {
      log.push('key detail')
      if (options.keyAnswers === false)
        throw new Error('no answer within 5 s')
    } },
    api: {
      getKeyDetail: async (btkeyid) => {
        log.push(`getKeyDetail ${btkeyid}`)
        return detail
      },
      addLendReturn: async (fields) => {
        log.push(`addLendReturn ${fields.btkeyid} ${fields.returntime}`)
        return options.returned ?? [undefined, null]
      },
    },
    feedback,
    translate,
    bluetooth: activeBluetoothStore(),
    // Resolves at once but logs the length, so a test sees which delay was asked for and where it
    // fell.
    wait: async ms => void log.push(`wait ${ms}`),
    register: async (afterAdd) => {
      log.push('register offer')
      if (!options.registers)
        return false
      // The answer has to change before afterAdd runs, because afterAdd looks the key up again and
      // must find it registered.
      detail = known
      await afterAdd()
      return true
    },
    upload: async () => void log.push('upload offer'),
    // Months count from 0, so this is 7 January 2026, 08:05:09, which the return must send as
    // 2026-01-07 08:05:09.
    now: () => new Date(2026, 0, 7, 8, 5, 9),
  })
  return { connected, log, feedback }
}

describe('connected key screen', () => {
  beforeEach(() => {
    bindStoredEntries(activateTestStores(), createStoredEntries())
    // Must come before the harness is built: the screen takes its key id from the store at
    // creation.
    activeBluetoothStore().changeBlueKey(KEY)
  })

  it.each([
    { name: 'a known key, no offer asked', detail: known, show: false, steps: ['key detail', `getKeyDetail ${KEY}`] },
    { name: 'a known key with show', detail: known, show: true, steps: ['key detail', `getKeyDetail ${KEY}`, 'wait 300', 'upload offer'] },
    { name: 'a key the server does not know', detail: unknown, show: false, steps: ['key detail', `getKeyDetail ${KEY}`, 'wait 1000', 'register offer'] },
    { name: 'a failed look-up offers no registration', detail: failed, show: false, steps: ['key detail', `getKeyDetail ${KEY}`] },
  ])('entry: $name', async ({ detail, show, steps }) => {
    const { connected, log } = harness({ detail })
    await connected.enter(show)
    await Promise.resolve()
    expect(log).toEqual(steps)
  })

  // The registration offer comes first; neither upload nor lending until the key is registered.
  it.each([
    { name: 'declined', registers: false, steps: ['key detail', `getKeyDetail ${KEY}`, 'wait 1000', 'register offer'], registered: false },
    { name: 'registered', registers: true, steps: ['key detail', `getKeyDetail ${KEY}`, 'wait 1000', 'register offer', `getKeyDetail ${KEY}`, 'wait 300', 'upload offer'], registered: true },
  ])('entry with show for a key the server does not know: the registration offer first, $name', async ({ registers, steps, registered }) => {
    const { connected, log } = harness({ detail: unknown, registers })
    await connected.enter(true)
    await Promise.resolve()
    // When declined, the detail stays empty and the entry ends before the 300 ms wait. When
    // registered, the second look-up fills it and the upload offer follows.
    expect(log).toEqual(steps)
    expect(isRegistered(connected.detail.value)).toBe(registered)
  })

  it('offers no upload for a key the server does not know, even when asked', async () => {
    const { connected, log } = harness({ detail: unknown })
    await connected.loadDetail()
    // Drops what the look-up and its registration offer logged, leaving only what upload() does by
    // itself.
    log.length = 0
    await connected.upload()
    expect(log).toEqual([])
  })

  describe('following the link', () => {
    it('once the key goes: not linked, its rows kept, nothing offered that needs it', async () => {
      const store = activeBluetoothStore()
      // Set before the harness, so the screen already holds this report as the last one and can
      // fall back on it when the link goes.
      store.changeBlue(keyInfo({ bluetoothName: 'Store room 2' }))
      const { connected, log } = harness()
      await connected.enter(false)
      expect(connected.linked.value).toBe(true)
      resetKeyLink(store)
      expect(connected.linked.value).toBe(false)
      expect(connected.info.value?.bluetoothName).toBe('Store room 2')
      expect(connected.keyId.value).toBe(KEY)
      log.length = 0
      // The detail is still that of a registered key, so it is the missing link alone that stops
      // the upload.
      await connected.upload()
      connected.reload()
      await Promise.resolve()
      // the server is still asked about the key; the key is not
      expect(log).toEqual([`getKeyDetail ${KEY}`])
    })

    it.each([
      { name: 'the same key connected again', next: KEY, linked: true },
      { name: 'another key connected', next: 'Talvero20000000000001', linked: false },
    ])('$name', async ({ next, linked }) => {
      const store = activeBluetoothStore()
      const { connected } = harness()
      resetKeyLink(store)
      // The screen keeps the id it began with and compares it with the store's, so the link counts
      // as up again only for that same key.
      store.changeBlueKey(next)
      expect(connected.linked.value).toBe(linked)
    })

    it('a key gone before the registration offer is not offered', async () => {
      const store = activeBluetoothStore()
      const { connected, log } = harness({ detail: unknown })
      // Not awaited yet, so the link can be dropped while the entry is under way. The look-up
      // still uses the kept id, but the check after the 1000 ms wait finds no link and skips the
      // offer.
      const waiting = connected.enter(false)
      resetKeyLink(store)
      await waiting
      expect(log).toEqual(['key detail', `getKeyDetail ${KEY}`, 'wait 1000'])
    })
  })

  it('a key that does not answer stops the entry: no server look-up, no offer', async () => {
    const warnings = captureConsole('warn')
    const { connected, log, feedback } = harness({ keyAnswers: false })
    await connected.enter(true)
    // The failed read returns before the look-up, so even the requested upload offer leaves no
    // trace.
    expect(log).toEqual(['key detail'])
    expect(connected.keyAnswered.value).toBe(false)
    expect(feedback.shown).toEqual([{ kind: 'toast', message: 'Failed to get bluetooth information' }])
    expect(warnings.lines()).toEqual([expect.stringContaining('[connected] the key did not answer its detail Error: no answer within 5 s')])
  })

  it('a failed look-up keeps the detail it had', async () => {
    const { connected } = harness()
    await connected.loadDetail()
    expect(connected.detail.value.btkeyid).toBe(KEY)
    const second = harness({ detail: failed })
    // Gives the second screen a detail to lose: a failed look-up returns before the detail is
    // replaced, so this value must survive.
    second.connected.detail.value = { btkeyid: KEY }
    await second.connected.loadDetail()
    expect(second.connected.detail.value).toEqual({ btkeyid: KEY })
    expect(second.feedback.shown.at(-1)).toEqual({ kind: 'toast', message: 'server busy' })
  })

  it.each([
    { name: 'returned: looks the key up again', returned: [undefined, null] as ApiResult<unknown>, last: `getKeyDetail ${KEY}`, toast: undefined },
    { name: 'refused: "Return failed"', returned: [{ resultcode: 409, errorinfo: 'not lent' }] as ApiResult<unknown>, last: `addLendReturn ${KEY} 2026-01-07 08:05:09`, toast: 'Return failed' },
  ])('return $name', async ({ returned, last, toast }) => {
    const { connected, log, feedback } = harness({ returned })
    await connected.returnKey()
    expect(log).toContain(`addLendReturn ${KEY} 2026-01-07 08:05:09`)
    // A successful return ends with a fresh look-up, while a refused one ends at the request
    // itself and leaves the detail alone.
    expect(log.at(-1)).toBe(last)
    expect(feedback.shown[0]).toMatchObject({ kind: 'confirm', message: 'Return this key?', confirmText: 'Return' })
    // Undefined in the successful case means that no toast was shown at all.
    expect(feedback.shown.find(entry => entry.kind === 'toast')?.message).toBe(toast)
  })
})
