/*
 * Runs the lock results and the task detail against stubbed server calls, with no screen mounted.
 * The first group lets a call succeed without an error but with data of the wrong shape, and
 * expects the bad-answer text instead of an empty result. The second follows a fault note from the
 * typed text through trimming to the request and back into the record. A recording feedback stands
 * in for the toasts, so a test can read what the user was shown.
 */
import type { ApiResult, InspectionInfo } from '@/server'
import { describe, expect, it } from 'vitest'
import { createRecordingFeedback } from '@/app/feedback'
import { translate } from '@/app/i18n/testing'
import { WRONG_LISTS } from '@/server/testing/wrongAnswers'
import { useLockResults } from './useLockResults'
import { useTaskDetail } from './useTaskDetail'

/**
 * For calls a test does not expect: it resolves to an error instead of throwing, so a stray call
 * would surface as failure text in the result.
 */
const never = async (): Promise<ApiResult<never>> => [{ name: 'TestError', message: 'not asked in this test' }]
/**
 * Two spaces, so that a failure in the first can be followed by a good answer for the second.
 */
const info = { inspectid: 7, roomscopes: [{ fullcode: 'A', fullname: 'Building A' }, { fullcode: 'B', fullname: 'Building B' }] } as unknown as InspectionInfo

describe('inspection against answers of the wrong shape', () => {
  it.each(WRONG_LISTS)('a space whose records come as %s keeps the failure text and its retry; the next space still loads', async (_, data) => {
    const results = useLockResults({
      api: {
        // Neither answer carries an error, so the failure of A can come only from the check of the
        // list's shape.
        getMyInspectionRecordDetail: async ({ fullcode }) => fullcode === 'A'
          ? [undefined, data as never]
          : [undefined, { list: [{ logicid: 'Talvero1-1', name: 'Door' }], count: 1 } as never],
        setInspectionFaultResult: never,
        cancelInspectionFaultResult: never,
      },
      feedback: createRecordingFeedback(),
      translate,
      info,
      day: '2025-03-04',
    })
    await results.load()
    // A has no records but stays because its error is set; with both empty, load would leave the
    // space out. The groups keep the order of the scopes.
    expect(results.groups.value.map(group => [group.scope.fullcode, group.error, group.records.length])).toEqual([
      ['A', translate('network.badAnswer'), 0],
      ['B', '', 1],
    ])
  })

  // The missing data is caught by the check for a falsy value; 'task' and 7 pass that one and are
  // caught by the check for an object.
  it.each([
    ['no data at all', undefined],
    ['data that is a text', 'task'],
    ['data that is a number', 7],
  ])('a task that comes as %s ends with the failure text', async (_, data) => {
    const task = useTaskDetail({ api: { getInspection: async () => [undefined, data as never] }, feedback: createRecordingFeedback(), translate, inspectid: 7 })
    await task.load()
    expect(task.loadError.value).toBe(translate('network.badAnswer'))
    expect(task.info.value).toBeUndefined()
  })
})

describe('the fault note', () => {
  function resultsSending(sent: string[]) {
    const feedback = createRecordingFeedback()
    const results = useLockResults({
      api: {
        getMyInspectionRecordDetail: never,
        setInspectionFaultResult: async ({ note }) => {
          sent.push(note)
          return [undefined, null]
        },
        cancelInspectionFaultResult: never,
      },
      feedback,
      translate,
      info,
      day: '2025-03-04',
    })
    return { results, feedback }
  }

  // Each note trims to "", and reportFault returns before it calls the server.
  it.each([['blanks', '   '], ['a tab', '\t'], ['a line break and blanks', '\n  ']])('of %s only is refused before sending', async (_, note) => {
    const sent: string[] = []
    const { results, feedback } = resultsSending(sent)
    const record = { logicid: 'Talvero1-1', name: 'Door', status: 0 } as never
    expect(await results.reportFault(record, note)).toBe(false)
    expect(sent).toEqual([])
    // Compares the whole record of feedback, so anything shown besides the one toast would fail
    // too.
    expect(feedback.shown).toEqual([{ kind: 'toast', message: translate('patrol.tip3') }])
  })

  it('is sent and kept without the blanks around it', async () => {
    const sent: string[] = []
    const { results } = resultsSending(sent)
    const record = { logicid: 'Talvero1-1', name: 'Door', status: 0, note: '' }
    expect(await results.reportFault(record as never, '  Latch sticks\t')).toBe(true)
    expect(sent).toEqual(['Latch sticks'])
    // reportFault writes the trimmed note into the very record it was given, after the server
    // answered without an error.
    expect(record.note).toBe('Latch sticks')
  })
})
