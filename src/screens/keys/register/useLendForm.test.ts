import type { Api } from '@/server'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { createRecordingFeedback } from '@/app/feedback'
import { setCatalogLanguage } from '@/app/i18n'
import { formModeOf } from './lendForm'
import { useLendForm } from './useLendForm'

const NOW = new Date(2026, 0, 5, 9, 3, 7)

function form(mode: 'lend' | 'lost', failing = false) {
  const api = {
    addLend: vi.fn<Api['addLend']>(async () => (failing ? [{ resultcode: 409, errorinfo: '该钥匙已借出' }] : [undefined, null])),
    addLose: vi.fn<Api['addLose']>(async () => (failing ? [{ resultcode: 409, errorinfo: '该钥匙已挂失' }] : [undefined, null])),
  }
  const feedback = createRecordingFeedback()
  const sent = vi.fn()
  const subject = useLendForm({ mode, keyId: 'Talvero1', api, feedback, now: () => NOW, sent })
  return { ...subject, api, feedback, sent }
}

beforeAll(() => setCatalogLanguage('en'))

describe('lend and loss form', () => {
  it.each([
    ['lend', 'lend'],
    ['lost', 'lost'],
    [undefined, 'lost'],
    ['other', 'lost'],
  ])('type %s gives the %s form', (type, mode) => {
    expect(formModeOf(type)).toBe(mode)
  })

  it('an empty loss form shows each field\'s message and sends nothing', async () => {
    const f = form('lost')
    expect(await f.submit()).toBe(false)
    expect(f.errors.value).toEqual({ name: 'Please enter reporter', phone: 'Please enter phone number', time: 'Please select loss time' })
    expect(f.api.addLose).not.toHaveBeenCalled()
    expect(f.feedback.shown).toEqual([])
  })

  it('an empty lend form asks for the reason too', async () => {
    const f = form('lend')
    await f.submit()
    expect(Object.keys(f.errors.value)).toEqual(['name', 'phone', 'time', 'reason'])
    expect(f.errors.value.reason).toBe('Please add borrow reason')
  })

  it.each(['12800000000', '1380000000', '138000000001', '1380000000a'])('refuses the phone %s', async (phone) => {
    const f = form('lost')
    Object.assign(f.state, { name: '陈静', phone, time: '2026-01-05 09:00' })
    await f.submit()
    expect(f.errors.value).toEqual({ phone: 'Invalid phone format' })
    expect(f.api.addLose).not.toHaveBeenCalled()
  })

  it('a person typed by hand goes as "M"; blanks around the texts are dropped', async () => {
    const f = form('lend')
    Object.assign(f.state, { name: ' 陈静 ', phone: '13900000005', time: '2026-02-01 18:00', reason: ' 夜班 ' })
    expect(await f.submit()).toBe(true)
    expect(f.api.addLend).toHaveBeenCalledWith({
      btkeyid: 'Talvero1',
      name: '陈静',
      sex: 'M',
      phone: '13900000005',
      lendtime: '2026-01-05 09:03:07',
      deadline: '2026-02-01 18:00',
      reason: '夜班',
    })
    expect(f.sent).toHaveBeenCalledOnce()
  })

  it('a picked person goes with the picker\'s sex and clears the messages of the fields it fills', async () => {
    const f = form('lost')
    await f.submit()
    f.pick({ name: '李华', phone: '13800000002', sex: 'F' })
    expect(f.errors.value).toEqual({ time: 'Please select loss time' })
    f.setTime('2026-01-05 08:00')
    await f.submit()
    expect(f.api.addLose).toHaveBeenCalledWith({ btkeyid: 'Talvero1', name: '李华', sex: 'F', phone: '13800000002', losetime: '2026-01-05 08:00' })
  })

  it.each([
    ['lend', 'Borrow registration failed'],
    ['lost', 'Loss report failed'],
  ] as const)('a refused %s shows its own text, not the server\'s, and the form stays', async (mode, text) => {
    const f = form(mode, true)
    Object.assign(f.state, { name: '李华', phone: '13800000002', time: '2026-02-01 18:00', reason: '巡检' })
    expect(await f.submit()).toBe(false)
    expect(f.feedback.shown).toEqual([{ kind: 'loading', message: 'Loading...' }, { kind: 'close' }, { kind: 'toast', message: text }])
    expect(f.sent).not.toHaveBeenCalled()
    expect(f.state.name).toBe('李华')
  })
})
