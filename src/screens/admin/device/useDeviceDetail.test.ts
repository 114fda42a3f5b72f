/*
 * Drives the lock detail's state without mounting a screen: load, edit, save, and the ways each
 * request can be refused. A save is two requests in a fixed order, name and tags first and the
 * space second, so the tests follow what is kept, shown and reported when it stops before, between
 * or after them. Each test builds its own subject with fresh spies and a feedback that records its
 * messages.
 */
import type { Api, ApiResult, DeviceDetail } from '@/server'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { createRecordingFeedback } from '@/app/feedback'
import { setCatalogLanguage, translate } from '@/app/i18n/testing'
import { useDeviceDetail } from './useDeviceDetail'

/**
 * Has a space, so a save with no new pick still sends this `fullcode`; the test of a lock without
 * a space blanks both space members.
 */
const LOCK: DeviceDetail = {
  logicid: 'Talvero1-1',
  name: '101机房1号锁',
  deviceid: 'Talvero1',
  bluetooth_mac: 'E4:5F:01:00:01:11',
  sn: 'SN1',
  model: '1',
  version: 'V1.0.3',
  tag: '机房',
  fullcode: 'HQ-B1-F1-101',
  fullname: '总部园区/1号楼/一层/101机房',
  locked: 0,
}

/**
 * An answer with an error and no data member; its `errorinfo` is the text the tests expect to
 * reach the user.
 */
const refused = (errorinfo: string): ApiResult<never> => [{ resultcode: 403, errorinfo } as never]

/**
 * Every request succeeds by default, and a test replaces the one it wants refused. The record is
 * copied for each load, so edits cannot leak into `LOCK`.
 */
function detailScreen(record: DeviceDetail = LOCK) {
  const getDeviceDetail = vi.fn<Api['getDeviceDetail']>(async () => [undefined, { ...record }])
  const updateDevice = vi.fn<Api['updateDevice']>(async () => [undefined, null])
  const updateDeviceSpace = vi.fn<Api['updateDeviceSpace']>(async () => [undefined, null])
  const saved = vi.fn()
  const feedback = createRecordingFeedback()
  const subject = useDeviceDetail({
    api: { getDeviceDetail, updateDevice, updateDeviceSpace },
    feedback,
    translate: (key, args) => translate(key, args),
    logicid: () => record.logicid as string,
    saved,
  })
  return { ...subject, getDeviceDetail, updateDevice, updateDeviceSpace, saved, feedback }
}

describe('lock detail', () => {
  // The expected messages are English catalog texts, so the language is set before any test runs.
  beforeAll(() => setCatalogLanguage('en'))

  it('saves name and tags, then the space, and shows the edits without loading again', async () => {
    const d = detailScreen()
    await d.load()
    d.startEdit()
    d.edits.value.name = '东门'
    d.pickTags('机房,夜间')
    d.pickSpaces({ fullcode: 'HQ-B2-F3-301', fullname: '总部园区/2号楼/三层/301机柜间', name: '301机柜间', code: '301' })
    // `save` resolves to true only when both requests went through, and only then does edit mode
    // end.
    expect(await d.save()).toBe(true)
    expect(d.updateDevice).toHaveBeenCalledWith('Talvero1-1', '东门', '机房,夜间')
    expect(d.updateDeviceSpace).toHaveBeenCalledWith('Talvero1-1', 'HQ-B2-F3-301')
    // One call is the first load: the saved values are merged into the record instead of being
    // fetched again.
    expect(d.getDeviceDetail).toHaveBeenCalledTimes(1)
    expect(d.record.value).toMatchObject({ name: '东门', tag: '机房,夜间', fullname: '总部园区/2号楼/三层/301机柜间' })
    expect(d.editing.value).toBe(false)
    expect(d.saved).toHaveBeenCalledTimes(1)
    expect(d.feedback.shown.map(item => item.message)).toContain('Modified successfully')
  })

  it('a refused rename stops before the move and stays in edit mode with the edits', async () => {
    const d = detailScreen()
    await d.load()
    d.startEdit()
    d.edits.value.name = '东门'
    d.updateDevice.mockImplementation(async () => refused('只能维护您所管理空间内的锁具'))
    expect(await d.save()).toBe(false)
    expect(d.updateDeviceSpace).not.toHaveBeenCalled()
    expect(d.editing.value).toBe(true)
    expect(d.edits.value.name).toBe('东门')
    // The record still has the loaded name while the edits hold the new one, because the refusal
    // comes before anything is merged.
    expect(d.record.value?.name).toBe('101机房1号锁')
    expect(d.saved).not.toHaveBeenCalled()
    expect(d.feedback.shown.map(item => item.message)).toContain('只能维护您所管理空间内的锁具')
  })

  it('a refused move says the name and tags were saved and the space not, and keeps the form', async () => {
    const d = detailScreen()
    await d.load()
    d.startEdit()
    d.edits.value.name = '东门'
    d.pickSpaces({ fullcode: 'HQ-B2', fullname: '总部园区/2号楼', name: '2号楼', code: 'B2' })
    d.updateDeviceSpace.mockImplementation(async () => refused('只能维护您所管理空间内的锁具'))
    expect(await d.save()).toBe(false)
    // Half saved: the record takes the new name after the first request but keeps its old space,
    // while the edits below still hold HQ-B2 for the next try.
    expect(d.record.value).toMatchObject({ name: '东门', fullcode: 'HQ-B1-F1-101' })
    expect(d.editing.value).toBe(true)
    expect(d.edits.value).toMatchObject({ name: '东门', fullcode: 'HQ-B2' })
    expect(d.feedback.shown.at(-1)).toEqual({ kind: 'alert', message: 'The name and tags were saved; the space was not: 只能维护您所管理空间内的锁具' })
    // the list shows the new name when it is shown again
    expect(d.saved).toHaveBeenCalledTimes(1)
    // the next confirm sends the space again
    d.updateDeviceSpace.mockImplementation(async () => [undefined, null])
    // The second save sends name and tags again as well, since `send` starts from the first
    // request each time.
    expect(await d.save()).toBe(true)
    expect(d.updateDeviceSpace).toHaveBeenLastCalledWith('Talvero1-1', 'HQ-B2')
  })

  it('a lock without a space stays without one: nothing is moved when none was picked', async () => {
    const d = detailScreen({ ...LOCK, fullcode: '', fullname: '' })
    await d.load()
    d.startEdit()
    expect(await d.save()).toBe(true)
    // The name request still goes out; just the move is skipped, as both the edits and the record
    // have an empty `fullcode`.
    expect(d.updateDevice).toHaveBeenCalled()
    expect(d.updateDeviceSpace).not.toHaveBeenCalled()
  })

  it('a failed load shows the server\'s text in place of the lock; the retry brings it', async () => {
    const d = detailScreen()
    // Refuses one load; the next call falls back to the answer that succeeds.
    d.getDeviceDetail.mockImplementationOnce(async () => refused('锁具 Talvero1-1 不存在'))
    await d.load()
    expect(d.loadError.value).toBe('锁具 Talvero1-1 不存在')
    expect(d.record.value).toBeUndefined()
    // Without a record there is nothing to copy into the edits, so `startEdit` leaves the mode
    // off.
    d.startEdit()
    expect(d.editing.value).toBe(false)
    await d.load()
    expect(d.loadError.value).toBe('')
    expect(d.record.value?.name).toBe('101机房1号锁')
  })
})
