/*
 * Drives the record list through key changes, drop-down choices and a space filter, and judges it
 * mainly by the requests that reach a mocked server. Each case builds its own screen, and the
 * server answers every request with an empty list. Titles are compared as English text, so the
 * catalog language is set first.
 */
import type { Api } from '@/server'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { createRecordingFeedback } from '@/app/feedback'
import { setCatalogLanguage, translate } from '@/app/i18n/testing'
import { useRecordList } from './useRecordList'

/**
 * The key sits in a `ref` behind a getter, so changing it through `connect` is visible to Vue's
 * reactivity as well as to the next request.
 */
function recordScreen() {
  const blueKey = ref('')
  const getOpenLockRecord = vi.fn<Api['getOpenLockRecord']>(async () => [undefined, { list: [], count: 0 }])
  const subject = useRecordList({
    api: { getOpenLockRecord },
    feedback: createRecordingFeedback(),
    translate: (key, args) => translate(key, args),
    blueKey: () => blueKey.value,
  })
  // Takes the first argument of each call in calling order, so `at(-1)` on the result is the
  // latest request.
  const asked = () => getOpenLockRecord.mock.calls.map(([fields]) => fields)
  const connect = (id: string): void => {
    blueKey.value = id
  }
  return { ...subject, asked, connect }
}

describe('record list', () => {
  beforeAll(() => setCatalogLanguage('en'))

  it('reads the connected key at every request, not once', async () => {
    const r = recordScreen()
    r.connect('Talvero7')
    // Gives Vue's pending watchers a chance to run; without it, the empty check could pass before
    // a premature load had been sent.
    await nextTick()
    // not loaded yet: the tab loads when first shown
    expect(r.asked()).toEqual([])
    await r.list.loadFirst()
    expect(r.asked().map(fields => fields.btkeyid)).toEqual(['Talvero7'])
  })

  it('loads the first page again when another key connects or the key goes', async () => {
    const r = recordScreen()
    await r.list.loadFirst()
    r.connect('Talvero7')
    // `connect` returns nothing to await, so the case polls until the reload has been sent.
    // Waiting before the next change also keeps Vue from batching both into one tick, where the
    // key would go from empty back to empty.
    await vi.waitFor(() => expect(r.asked()).toHaveLength(2))
    r.connect('')
    await vi.waitFor(() => expect(r.asked()).toHaveLength(3))
    expect(r.asked().map(fields => [fields.btkeyid, fields.pageno])).toEqual([['', 1], ['Talvero7', 1], ['', 1]])
  })

  it('choosing offline adds the mode and titles its drop-down; all again removes it', async () => {
    const r = recordScreen()
    expect(r.titles.value).toEqual({ start: 'Record time', type: 'Device events', mode: 'Unlocking mode' })
    await r.choose('mode', 'offline')
    // Choosing one filter leaves the others as they were: start and type still carry their
    // defaults.
    expect(r.asked().at(-1)).toMatchObject({ btkeymode: 'offline', start: '-1h', type: 'all' })
    expect(r.titles.value.mode).toBe('Offline')
    await r.choose('mode', 'all')
    // `all` is expressed by leaving the field out, not by sending it as a value.
    expect(r.asked().at(-1)).not.toHaveProperty('btkeymode')
    expect(r.titles.value.mode).toBe('Unlocking mode')
    await r.choose('start', '-30d')
    // Until this choice the title was `Record time`, although `-1h` was already being sent.
    expect(r.titles.value.start).toBe('Last month')
    expect(r.asked().at(-1)).toMatchObject({ start: '-30d', pageno: 1 })
  })

  it('a space filter is sent as fullcode until its chip is removed', async () => {
    const r = recordScreen()
    await r.pickSpace({ fullcode: 'HQ-B1-F1-102', fullname: '102配电室', name: '102配电室', code: '102' })
    expect(r.asked().at(-1)).toMatchObject({ fullcode: 'HQ-B1-F1-102' })
    expect(r.filters.value.spaceName).toBe('102配电室')
    await r.clearSpace()
    expect(r.asked().at(-1)).not.toHaveProperty('fullcode')
  })
})
