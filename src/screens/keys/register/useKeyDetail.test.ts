import type { Api, KeyDetail } from '@/server'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { createRecordingFeedback, DESTRUCTIVE_COLOR } from '@/app/feedback'
import { setCatalogLanguage, translate } from '@/app/i18n/testing'
import { DELETED_WAIT_MS, useKeyDetail } from './useKeyDetail'

const LENT: KeyDetail = { btkeyid: 'Talvero1', lendstatus: 1, lendperson: '李华' }

function detail({ confirm = true, fail = false } = {}) {
  const failure = [{ resultcode: 409, errorinfo: '该钥匙已借出，请先归还' }] as const
  const api = {
    getKeyDetail: vi.fn<Api['getKeyDetail']>(async () => [undefined, LENT]),
    addLendReturn: vi.fn<Api['addLendReturn']>(async () => (fail ? [...failure] : [undefined, null])),
    deleteKey: vi.fn<Api['deleteKey']>(async () => (fail ? [...failure] : [undefined, null])),
  }
  const feedback = createRecordingFeedback(confirm)
  const waited: number[] = []
  const deleted = vi.fn()
  const subject = useKeyDetail({ id: () => 'Talvero1', api, feedback, translate, deleted, now: () => new Date(2026, 0, 5, 9, 3, 7), wait: async (ms) => {
    waited.push(ms)
  } })
  return { ...subject, api, feedback, deleted, waited }
}

beforeAll(() => setCatalogLanguage('en'))

describe('key detail', () => {
  it('returns a lent key with the time of now and loads the record again', async () => {
    const d = detail()
    await d.returnKey()
    expect(d.feedback.shown[0]).toMatchObject({ kind: 'confirm', message: 'Return this key?', confirmText: 'Return' })
    expect(d.api.addLendReturn).toHaveBeenCalledWith({ btkeyid: 'Talvero1', returntime: '2026-01-05 09:03:07' })
    expect(d.api.getKeyDetail).toHaveBeenCalledWith('Talvero1')
    expect(d.detail.value).toEqual(LENT)
  })

  it('a refused return shows "Return failed", not the server\'s text', async () => {
    const d = detail({ fail: true })
    await d.returnKey()
    expect(d.feedback.shown.at(-1)).toEqual({ kind: 'toast', message: 'Return failed' })
    expect(d.api.getKeyDetail).not.toHaveBeenCalled()
  })

  it('asks before deleting with an orange "Delete", then goes back 2 s after the success toast', async () => {
    const d = detail()
    await d.deleteKey()
    expect(d.feedback.shown[0]).toMatchObject({ kind: 'confirm', message: 'Delete this key?', confirmText: 'Delete', confirmColor: DESTRUCTIVE_COLOR })
    expect(d.api.deleteKey).toHaveBeenCalledWith('Talvero1')
    expect(d.feedback.shown.at(-1)).toEqual({ kind: 'success', message: 'Delete success' })
    expect(d.waited).toEqual([DELETED_WAIT_MS])
    expect(d.deleted).toHaveBeenCalledOnce()
  })

  it('a refused removal shows the server\'s text and stays', async () => {
    const d = detail({ fail: true })
    await d.deleteKey()
    expect(d.feedback.shown.at(-1)).toEqual({ kind: 'toast', message: '该钥匙已借出，请先归还' })
    expect(d.deleted).not.toHaveBeenCalled()
  })

  it.each(['returnKey', 'deleteKey'] as const)('cancelling %s changes nothing', async (action) => {
    const d = detail({ confirm: false })
    await d[action]()
    expect(d.api.addLendReturn).not.toHaveBeenCalled()
    expect(d.api.deleteKey).not.toHaveBeenCalled()
    expect(d.feedback.shown).toHaveLength(1)
  })
})

describe('key detail load', () => {
  type Answer = Awaited<ReturnType<Api['getKeyDetail']>>

  function loading(...answers: Answer[]) {
    const api = {
      getKeyDetail: vi.fn<Api['getKeyDetail']>(async () => answers.shift() ?? [undefined, LENT]),
      addLendReturn: vi.fn<Api['addLendReturn']>(),
      deleteKey: vi.fn<Api['deleteKey']>(),
    }
    const feedback = createRecordingFeedback()
    return { api, feedback, ...useKeyDetail({ id: () => 'Talvero1', api, feedback, translate, deleted: vi.fn() }) }
  }

  it.each<[string, Answer, string]>([
    ['the server\'s reason', [{ resultcode: 404, errorinfo: 'Key Talvero1 is not registered' }], 'Key Talvero1 is not registered'],
    ['a refusal without a reason', [{ resultcode: 500, errorinfo: '' }], 'Loading failed'],
    ['no answer at all', [{ name: 'TypeError', message: 'Failed to fetch' }], 'Network error, please check'],
  ])('a failed load shows %s in place of the record, never an empty record', async (_name, answer, text) => {
    const d = loading(answer)
    await d.load()
    expect(d.loadError.value).toBe(text)
    expect(d.loaded.value).toBe(false)
    // the content area says it; no toast repeats it
    expect(d.feedback.shown.map(entry => entry.kind)).toEqual(['loading', 'close'])
  })

  it('the retry loads the record and clears the failure', async () => {
    const d = loading([{ resultcode: 500, errorinfo: 'busy' }])
    await d.load()
    await d.load()
    expect(d.loadError.value).toBe('')
    expect(d.loaded.value).toBe(true)
    expect(d.detail.value).toEqual(LENT)
  })

  it('a reload that fails after a record was shown replaces it with the failure', async () => {
    const d = loading([undefined, LENT], [{ resultcode: 1000, errorinfo: 'Request timeout, please check network' }])
    await d.load()
    await d.load()
    expect(d.loaded.value).toBe(false)
    expect(d.loadError.value).toBe('Request timeout, please check network')
  })

  it('an answer overtaken by a retry is dropped', async () => {
    let first: (answer: Answer) => void = () => {}
    const d = loading()
    d.api.getKeyDetail.mockImplementationOnce(() => new Promise<Answer>((resolve) => {
      first = resolve
    }))
    const slow = d.load()
    await d.load()
    first([{ resultcode: 500, errorinfo: 'late failure' }])
    await slow
    expect(d.loadError.value).toBe('')
    expect(d.detail.value).toEqual(LENT)
  })
})
