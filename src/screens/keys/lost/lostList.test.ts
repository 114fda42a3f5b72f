import type { BlacklistProgress, WriteBlacklistDeps } from './writeBlacklist'
import type { CommandResult, HexBytes } from '@/keylink'
import type { ApiResult, LostKeyEntry, LostRecordFields, Paged } from '@/server'
import { describe, expect, it } from 'vitest'
import { CONFIRM_COLOR, createRecordingFeedback, DESTRUCTIVE_COLOR } from '@/app/feedback'
import { captureConsole } from '@/platform/testing'
import { lostKeyDevice, rowsToWrite } from './lostRows'
import { useLostList } from './useLostList'
import { writeBlacklist } from './writeBlacklist'

const translate = (key: string, args?: readonly unknown[]): string => args?.length ? `${key}:${args.join(',')}` : key
const KEY = 'Talvero10797368004660'

function lost(n: number, change: Partial<LostKeyEntry> = {}): LostKeyEntry {
  return {
    id: n,
    btkeyid: `Talvero${n}`,
    btkeyname: `Key ${n}`,
    mac: `A4:C1:38:00:00:0${n}`,
    token: `0a${n}.bb`,
    loseperson: 'Chen',
    losestatus: true,
    losetime: '2025-01-01 08:00:00',
    ...change,
  }
}

/** A key that answers each blacklist entry with the next result; an Error stands for a failed link. */
function world(results: Array<number | Error> = []) {
  const written: Array<[HexBytes, HexBytes]> = []
  const reports: Array<{ deviceid: string, params: unknown }> = []
  const feedback = createRecordingFeedback()
  const deps: WriteBlacklistDeps = {
    key: {
      addBlackToKey: async (first, second): Promise<CommandResult> => {
        written.push([first, second])
        const next = results.shift() ?? 0
        if (next instanceof Error)
          throw next
        return { errorCode: next }
      },
    },
    reports: { keyLoseWrite: async (deviceid, params) => void reports.push({ deviceid, params }) },
    feedback,
    translate,
    wait: async () => {},
    now: () => new Date(2025, 1, 3, 4, 5, 6),
  }
  return { deps, written, reports, feedback }
}

const progress = (): BlacklistProgress => ({ done: 0, total: 0, open: false })

describe('lost key rows', () => {
  it.each([
    ['A4:C1:38:00:00:01', '10797368000001'],
    ['12:34:56:78:9A:BC', '11930467903932'],
    ['12 34 56 78 9A BC', '11930467903932'],
  ])('names the lost key %s as %s in its report', (mac, device) => {
    expect(lostKeyDevice(mac)).toBe(device)
  })

  it('writes only standing losses not written yet', () => {
    const rows = [lost(1), lost(2, { losestatus: false }), lost(3, { losestatus: 0 }), lost(4)]
    expect(rowsToWrite(rows, new Set(['4'])).map(row => row.id)).toEqual([1])
  })
})

describe('blacklist writing', () => {
  it('writes each row, reports each one the key took, and ends with the completion dialog', async () => {
    const w = world([0, 0])
    const run = progress()
    const done = new Set<string>()
    expect(await writeBlacklist([lost(1), lost(2)], done, run, w.deps)).toEqual({ status: 'done', failed: 0 })
    expect(w.reports).toEqual([
      { deviceid: '10797368000001', params: { HappenedTime: '2025-02-03 04:05:06', BTKeyID: 'Talvero1' } },
      { deviceid: '10797368000002', params: { HappenedTime: '2025-02-03 04:05:06', BTKeyID: 'Talvero2' } },
    ])
    expect([...done]).toEqual(['1', '2'])
    expect(run).toEqual({ done: 2, total: 2, open: false })
    expect(w.feedback.shown).toEqual([{ kind: 'alert', title: 'title.tip1', message: 'lost.tip8', confirmText: 'common.confirm' }])
  })

  it('cuts an odd token part into pairs from the left with a last piece of one digit', async () => {
    const w = world()
    await writeBlacklist([lost(1, { token: 'abcde.0f1' })], new Set(), progress(), w.deps)
    expect(w.written).toEqual([[['AB', 'CD', '0E'], ['0F', '01']]])
  })

  it('counts a refused row and a row without a usable token as failed, goes on, and names how many failed', async () => {
    const w = world([0, 0x2739, 0])
    const done = new Set<string>()
    const run = progress()
    const rows = [lost(1), lost(2), lost(3, { token: 'no point' }), lost(4, { token: '' }), lost(5)]
    expect(await writeBlacklist(rows, done, run, w.deps)).toEqual({ status: 'done', failed: 3 })
    expect(w.written).toHaveLength(3)
    expect(w.reports.map(report => report.params)).toMatchObject([{ BTKeyID: 'Talvero1' }, { BTKeyID: 'Talvero5' }])
    expect([...done]).toEqual(['1', '5'])
    expect(run).toEqual({ done: 5, total: 5, open: false })
    expect(w.feedback.shown.at(-1)).toMatchObject({ kind: 'alert', message: 'lost.tip7 lost.failedCount:3' })
  })

  it('ends at a failed link with its toast, and forgets what was written so the next run starts again', async () => {
    const warnings = captureConsole('warn')
    const w = world([0, new Error('no answer')])
    const done = new Set<string>(['9'])
    const run = progress()
    expect(await writeBlacklist([lost(1), lost(2), lost(3)], done, run, w.deps)).toEqual({ status: 'linkFailed' })
    expect(done.size).toBe(0)
    expect(run).toMatchObject({ done: 0, open: false })
    expect(w.feedback.shown).toEqual([{ kind: 'toast', message: 'lost.tip7' }])
    expect(w.reports).toHaveLength(1)
    expect(warnings.lines()).toEqual([expect.stringContaining('[lost] the key link failed while writing the blacklist Error')])
  })
})

describe('the loss records list', () => {
  function listWorld(total: number, results: Array<number | Error> = [], blueKey = KEY) {
    const w = world(results)
    const asked: LostRecordFields[] = []
    const records = Array.from({ length: total }, (_, i) => lost(i + 1, { mac: 'A4:C1:38:00:00:01' }))
    let searched = 0
    const list = useLostList({
      ...w.deps,
      api: {
        addLostRecord: async (fields): Promise<ApiResult<Paged<LostKeyEntry>>> => {
          asked.push(fields)
          const start = (fields.pageno - 1) * fields.pageSize
          return [undefined, { list: records.slice(start, start + fields.pageSize), count: total }]
        },
      },
      blueKey: () => blueKey,
      toSearch: () => void searched++,
    })
    return { ...w, list, asked, searched: () => searched }
  }

  it('fetches every page of a list longer than 500 before writing', async () => {
    const w = listWorld(1203)
    await w.list.load()
    expect(w.asked.map(fields => [fields.pageno, fields.pageSize])).toEqual([[1, 500], [2, 500], [3, 500]])
    expect(w.list.rows.value).toHaveLength(1203)
  })

  it('writes the standing rows once; a second press sends nothing and says all is written', async () => {
    const w = listWorld(3)
    await w.list.load()
    w.list.rows.value[1] = { ...w.list.rows.value[1], losestatus: false }
    expect(await w.list.write()).toEqual({ status: 'done', failed: 0 })
    expect(w.written).toHaveLength(2)
    expect(w.feedback.shown.find(shown => shown.kind === 'confirm')).toMatchObject({ message: `lost.tip6:${KEY}`, confirmText: 'lost.write', confirmColor: DESTRUCTIVE_COLOR })
    // a reload keeps what was written
    await w.list.load()
    w.list.rows.value[1] = { ...w.list.rows.value[1], losestatus: false }
    expect(await w.list.write()).toBeUndefined()
    expect(w.written).toHaveLength(2)
    expect(w.feedback.shown.at(-1)).toEqual({ kind: 'notify', type: 'danger', message: 'lost.tip3' })
  })

  it('a list of cancelled losses only writes nothing and does not say all was written', async () => {
    const w = listWorld(2)
    await w.list.load()
    w.list.rows.value = w.list.rows.value.map(row => ({ ...row, losestatus: false }))
    expect(await w.list.write()).toBeUndefined()
    expect(w.written).toHaveLength(0)
    expect(w.feedback.shown.some(shown => shown.message === 'lost.tip3')).toBe(false)
    expect(w.feedback.shown.at(-1)).toEqual({ kind: 'toast', message: 'lost.noneStanding' })
  })

  it('after a failed link loads the list again, and the next run starts from the first row', async () => {
    const warnings = captureConsole('warn')
    const w = listWorld(2, [0, new Error('no answer')])
    await w.list.load()
    expect(await w.list.write()).toEqual({ status: 'linkFailed' })
    expect(w.asked).toHaveLength(2)
    expect(await w.list.write()).toEqual({ status: 'done', failed: 0 })
    expect(w.written).toHaveLength(4)
    expect(w.reports.map(report => report.params)).toMatchObject([{ BTKeyID: 'Talvero1' }, { BTKeyID: 'Talvero1' }, { BTKeyID: 'Talvero2' }])
    expect(warnings.lines()).toEqual([expect.stringContaining('[lost] the key link failed while writing the blacklist Error')])
  })

  it('without a connected key offers the key search and writes nothing', async () => {
    const w = listWorld(2, [], '')
    await w.list.load()
    expect(await w.list.write()).toBeUndefined()
    expect(w.feedback.shown.at(-1)).toMatchObject({ kind: 'confirm', message: 'lost.tip4', confirmText: 'lost.tip5', confirmColor: CONFIRM_COLOR })
    expect(w.searched()).toBe(1)
    expect(w.written).toEqual([])
  })
})
