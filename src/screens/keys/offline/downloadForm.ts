// The download form: where and until when new offline keys should apply. `nextStep` checks
// it in a fixed order and names the first gap.
import type { ChooseKeyQuery, LockRange } from './chooseKeyQuery'
import { lockLogicId } from '@/keylink'

export interface DownloadForm {
  spaceName: string
  fullcode: string
  range: LockRange
  tag: string
  lockName: string
  /** The chosen lock's server name: its device ID followed by "-1". */
  lockLogicId: string
  endTime: string
}

export function emptyDownloadForm(): DownloadForm {
  return { spaceName: '', fullcode: '', range: 'all', tag: '', lockName: '', lockLogicId: '', endTime: '' }
}

/** A new range drops the choice of the other range. */
export function withRange(form: DownloadForm, range: LockRange): DownloadForm {
  if (range === 'tag')
    return { ...form, range, lockName: '', lockLogicId: '' }
  if (range === 'lock')
    return { ...form, range, tag: '' }
  return { ...form, range }
}

/** The chosen lock as the row shows it and the lock list asks for it. */
export function withLock(form: DownloadForm, lock: { name?: string, deviceid?: string } | undefined): DownloadForm {
  if (!lock)
    return { ...form, lockName: '', lockLogicId: '' }
  const deviceid = lock.deviceid ?? ''
  return { ...form, lockName: lock.name || deviceid, lockLogicId: deviceid === '' ? '' : lockLogicId(deviceid) }
}

export type NextStep = { query: ChooseKeyQuery } | { gap: string }

/** The lock list's query, or the catalog key of the first gap. */
export function nextStep(form: DownloadForm): NextStep {
  if (form.spaceName === '' || form.fullcode === '')
    return { gap: 'unlock.create.select.space' }
  if (form.endTime === '')
    return { gap: 'downloadKey.tip2' }
  if (form.range === 'tag' && form.tag === '')
    return { gap: 'downloadKey.selectTag' }
  if (form.range === 'lock' && form.lockLogicId === '')
    return { gap: 'downloadKey.selectLock' }
  return {
    query: {
      fullcode: form.fullcode,
      type: form.range,
      tag: form.range === 'tag' ? form.tag : '',
      lock: form.range === 'lock' ? form.lockLogicId : '',
      endTime: form.endTime,
    },
  }
}
