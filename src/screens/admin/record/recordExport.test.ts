/*
 * Runs the export from the tap to the saved file against an in-memory server, file saver and
 * feedback, after checking the CSV text on its own. `world` wires one exporter to these: page
 * requests collect in `asked`, the file in `files.saved` and messages in `feedback`. A case can
 * make one page fail or hook into a page being served to cancel midway. Each case builds its own
 * world, so nothing carries over.
 */
import type { ApiResult, OpenLockRecordEntry, OpenLockRecordFields, Paged } from '@/server'
import { describe, expect, it, vi } from 'vitest'
import { createRecordingFeedback } from '@/app/feedback'
import { MemoryFileSaver } from '@/platform/memory'
import { EXPORT_PAGE_SIZE, MAX_EXPORT_ROWS } from './exportRecords'
import { CSV_BOM, csvField, recordCsv } from './recordCsv'
import { startFilters } from './recordFilters'
import { useRecordExport } from './useRecordExport'

/**
 * Answers with the key and its values, so a message reads `record.exported 1200` and cases can
 * check key and counts without a catalog.
 */
const translate = (key: string, values: readonly unknown[] = []): string => [key, ...values].join(' ').trim()

/**
 * The remainder spreads events over three locks, `Talvero0-1` to `Talvero2-1`. Minutes repeat
 * after 60 events, so the distinct `id` is what keeps the gathering from dropping rows as
 * duplicates.
 */
function event(id: number, over: Record<string, unknown> = {}) {
  return {
    id,
    logicid: `Talvero${id % 3}-1`,
    fullname: 'HQ/B1',
    eventTime: `2025-05-10 12:${String(id % 60).padStart(2, '0')}:00`,
    eventName: 'thing.event.DoorOpenNotification.post',
    eventInfo: JSON.stringify({ params: { UserName: 'Li Lei', DoorStatus: '1' } }),
    btkeymode: 'online',
    btkeyid: 'Talvero9',
    btkeyname: 'Key 9',
    ...over,
  }
}

describe('a field as a spreadsheet reads it', () => {
  // The apostrophe goes on before the quoting: `=HYPERLINK("x")` first becomes `'=HYPERLINK("x")`,
  // then its quotes are doubled and the whole is wrapped. A minus inside a lock ID stays bare, as
  // only the first character counts.
  it.each([
    ['plain text', 'Door 1', 'Door 1'],
    ['a formula', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['a plus', '+1', '\'+1'],
    ['a minus', '-2', '\'-2'],
    ['an at', '@SUM(A1)', '\'@SUM(A1)'],
    ['a separator', 'HQ, B1', '"HQ, B1"'],
    ['a line break', 'a\nb', '"a\nb"'],
    ['a minus inside', 'Talvero1-1', 'Talvero1-1'],
    ['Chinese', '202实验室', '202实验室'],
  ])('%s', (_case, value, written) => {
    expect(csvField(value)).toBe(written)
  })

  it('writes the mark, the header in the screen\'s language and one line per event', () => {
    const text = recordCsv([event(1, { eventInfo: 'not json', btkeymode: 'offline', eventName: 'close' })], id => id === 'Talvero1-1' ? '=1+1' : '', translate)
    expect(text.startsWith(CSV_BOM)).toBe(true)
    // The mark is a single UTF-16 unit, so dropping one character leaves the header clean.
    const lines = text.slice(1).split('\r\n')
    expect(lines[0]).toBe('record.tip2,lock.name,lock.id,lock.space,device.name,lock.keyId,lock.user,record.kind,record.openModel,record.doorState')
    // The unreadable report leaves the user and the door state empty, yet the event keeps its
    // line. The lock's name looks like a formula and so gets the apostrophe.
    expect(lines[1]).toBe('2025-05-10 12:01:00,\'=1+1,Talvero1-1,HQ/B1,Key 9,Talvero9,,common.close,record.offline,')
    // The last row is ended too, which leaves one empty piece after the split.
    expect(lines.slice(2)).toEqual([''])
  })
})

function world(total: number, options: { failAt?: number } = {}) {
  const asked: OpenLockRecordFields[] = []
  const files = new MemoryFileSaver()
  const feedback = createRecordingFeedback()
  let onPage: (pageno: number) => void = () => {}
  const exporter = useRecordExport({
    api: {
      getOpenLockRecord: async (fields): Promise<ApiResult<Paged<OpenLockRecordEntry>>> => {
        asked.push(fields)
        // Called while the page is still being answered, so a cancel made here takes effect at the
        // check before the next request.
        onPage(fields.pageno)
        if (fields.pageno === options.failAt)
          return [{ resultcode: 2, errorinfo: 'records unavailable' }]
        // For 1200 events, page 3 starts at 1000 and holds min(500, 200) = 200 events, ids 1001 to
        // 1200. A page past the end comes out empty.
        const from = (fields.pageno - 1) * fields.pageSize
        const list = Array.from({ length: Math.max(0, Math.min(fields.pageSize, total - from)) }, (_, at) => event(from + at + 1))
        return [undefined, { list, count: total }]
      },
      getDeviceList: async () => [undefined, { list: [{ logicid: 'Talvero1-1', name: 'Door 1', deviceid: 'Talvero1', fullname: '', bluetooth_name: '' }], count: 1 }],
    },
    files,
    feedback,
    translate,
    // Start and mode differ from the defaults, so the requests prove that the user's filters are
    // the ones sent.
    filters: () => ({ ...startFilters(), start: '-7d', mode: 'offline' }),
    blueKey: () => '',
    // Months count from 0 here, so 4 is May; the fixed time makes the file's name predictable.
    clock: () => new Date(2025, 4, 10, 12, 0, 0),
  })
  const pageDone = (listener: (pageno: number) => void): void => {
    onPage = listener
  }
  return { exporter, asked, files, feedback, pageDone }
}

/**
 * Keeps plain toasts and success messages in the order shown and leaves out other kinds of
 * feedback.
 */
const toasts = (feedback: ReturnType<typeof createRecordingFeedback>) => feedback.shown.filter(shown => shown.kind === 'toast' || shown.kind === 'success').map(shown => shown.message)

describe('exporting the records', () => {
  it('writes every matching record, page after page with the current filters, and names their locks', async () => {
    const { exporter, asked, files, feedback } = world(1200)
    expect(await exporter.run()).toBe('handed')
    expect(asked.map(fields => [fields.pageno, fields.pageSize, fields.start, fields.btkeymode])).toEqual([1, 2, 3].map(pageno => [pageno, EXPORT_PAGE_SIZE, '-7d', 'offline']))
    const [file] = files.saved
    expect(file?.name).toBe('records-2025-05-10_12-00-00.csv')
    expect(file?.mime).toBe('text/csv;charset=utf-8')
    const lines = file!.text.trimEnd().split('\r\n')
    // 1200 events and the header; `trimEnd` removes the final line end, which would otherwise
    // count as a line.
    expect(lines).toHaveLength(1201)
    // The first event has id 1 and 1 % 3 = 1, so it belongs to the one lock the device list names.
    expect(lines[1]).toContain(',Door 1,Talvero1-1,')
    expect(toasts(feedback)).toEqual(['record.exported 1200'])
    expect(exporter.state.open).toBe(false)
  })

  it('says an empty result and writes no file', async () => {
    const { exporter, files, feedback } = world(0)
    expect(await exporter.run()).toBe('empty')
    expect(files.saved).toEqual([])
    expect(toasts(feedback)).toEqual(['record.exportEmpty'])
  })

  it('stops before the next page when cancelled, and writes no file', async () => {
    const { exporter, asked, files, feedback, pageDone } = world(1200)
    pageDone(pageno => pageno === 2 && exporter.cancel())
    expect(await exporter.run()).toBe('cancelled')
    // Page 2 is still answered and gathered; page 3 is never asked for.
    expect(asked).toHaveLength(2)
    expect(files.saved).toEqual([])
    expect(toasts(feedback)).toEqual(['record.exportCancelled'])
  })

  it('shows a failed page as the server\'s failure, with nothing written', async () => {
    const { exporter, files, feedback } = world(1200, { failAt: 2 })
    expect(await exporter.run()).toBe('failed')
    // The 500 events of page 1 were already gathered, but a partial export is not written.
    expect(files.saved).toEqual([])
    expect(toasts(feedback)).toEqual(['records unavailable'])
  })

  it('writes at most the limit, and says how many matched', async () => {
    const { exporter, asked, files, feedback } = world(MAX_EXPORT_ROWS + 7)
    expect(await exporter.run()).toBe('handed')
    // 100000 / 500 = 200 requests. The limit is reached with page 200, so the page holding the
    // last 7 events is not requested.
    expect(asked).toHaveLength(MAX_EXPORT_ROWS / EXPORT_PAGE_SIZE)
    expect(files.saved[0]!.text.trimEnd().split('\r\n')).toHaveLength(MAX_EXPORT_ROWS + 1)
    expect(toasts(feedback)).toEqual([`record.exportedPart ${MAX_EXPORT_ROWS} ${MAX_EXPORT_ROWS + 7}`])
  })

  it('names a file that could not be handed over as a failure', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { exporter, files, feedback } = world(3)
    // An error set as the saver's answer makes the handover fail after all rows were gathered.
    files.answer = new Error('disk full')
    expect(await exporter.run()).toBe('failed')
    expect(toasts(feedback)).toEqual(['record.exportFailed'])
    // Only the error's name is logged, not its message.
    expect(warn).toHaveBeenCalledWith('[record] the export file could not be handed over', 'Error')
    warn.mockRestore()
  })
})
