/*
 * Runs the lend and loss form outside any component: because api, feedback and translate are all
 * handed in, the composable does not ask for the app context. Each case builds a form with a fixed
 * clock, fills its reactive state directly, submits, and then compares the field messages, the
 * recorded request and the feedback shown. The same helper serves both modes, so a case can check
 * that they share a rule or differ in it.
 */
import type { Api, ApiError, ApiResult } from '@/server'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { createRecordingFeedback } from '@/app/feedback'
import { setCatalogLanguage, translate } from '@/app/i18n/testing'
import { defaultDeadline, formModeOf } from './lendForm'
import { useLendForm } from './useLendForm'

/**
 * Months count from zero, so this is Monday 5 January 2026, 09:03:07 local time. The seconds
 * matter: the lend time is sent with them, while a chosen deadline ends at the minute.
 */
const NOW = new Date(2026, 0, 5, 9, 3, 7)

/**
 * A refusal comes back as a value, the first element of the result tuple, and is not thrown;
 * success leaves that element undefined. Both calls share the one answer, so a mode can be
 * switched without other setup.
 */
function form(mode: 'lend' | 'lost', refusal?: ApiError, now = NOW) {
  const answer = async (): Promise<ApiResult<null>> => (refusal ? [refusal] : [undefined, null])
  const api = {
    addLend: vi.fn<Api['addLend']>(answer),
    addLose: vi.fn<Api['addLose']>(answer),
  }
  const feedback = createRecordingFeedback()
  const sent = vi.fn()
  const subject = useLendForm({ mode, keyId: 'Talvero1', api, feedback, translate, now: () => now, sent })
  // The spread copies references to the refs and the reactive state, so `f.state` and `f.errors`
  // stay live after later submits.
  return { ...subject, api, feedback, sent }
}

/**
 * The time lies after NOW, so the lend check on the deadline passes. The loss request leaves the
 * reason out, which lets both modes use these values.
 */
const FILLED = { name: '李华', phone: '13800000002', time: '2026-02-01 18:00', reason: '巡检' }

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

  // The field check runs before the request is wrapped in feedback, so a failing form shows no
  // loading message either.
  it('an empty loss form shows each field\'s message and sends nothing', async () => {
    const f = form('lost')
    expect(await f.submit()).toBe(false)
    expect(f.errors.value).toEqual({ name: 'Please enter reporter', phone: 'Please enter phone number', time: 'Please select loss time' })
    expect(f.api.addLose).not.toHaveBeenCalled()
    expect(f.feedback.shown).toEqual([])
  })

  it('an untouched lend form asks for the person and the reason; its deadline is already set', async () => {
    const f = form('lend')
    await f.submit()
    // `time` is missing from the failing fields because the lend form starts with a deadline
    // filled in.
    expect(Object.keys(f.errors.value)).toEqual(['name', 'phone', 'reason'])
    expect(f.errors.value.reason).toBe('Please add borrow reason')
    expect(f.state.time).toBe('2026-01-06 18:00')
  })

  it('the default deadline is sent as it stands', async () => {
    const f = form('lend')
    Object.assign(f.state, { name: '李华', phone: '13800000002', reason: '巡检' })
    expect(await f.submit()).toBe(true)
    // The two times differ in form: the lend time is taken from the clock at submit with seconds,
    // the deadline is the field's text unchanged.
    expect(f.api.addLend.mock.calls[0]?.[0]).toMatchObject({ lendtime: '2026-01-05 09:03:07', deadline: '2026-01-06 18:00' })
  })

  // Friday 9 January plus one day is a Saturday, so the deadline moves on to Monday 12 January;
  // Saturday and Sunday lead to the same Monday. The last row crosses the year.
  it.each([
    { now: new Date(2026, 0, 5, 9, 3), weekday: 'Monday', deadline: '2026-01-06 18:00' },
    { now: new Date(2026, 0, 8, 23, 59), weekday: 'Thursday night', deadline: '2026-01-09 18:00' },
    { now: new Date(2026, 0, 9, 17, 0), weekday: 'Friday', deadline: '2026-01-12 18:00' },
    { now: new Date(2026, 0, 10, 10, 0), weekday: 'Saturday', deadline: '2026-01-12 18:00' },
    { now: new Date(2026, 0, 11, 10, 0), weekday: 'Sunday', deadline: '2026-01-12 18:00' },
    { now: new Date(2026, 11, 31, 12, 0), weekday: 'New Year\'s Eve', deadline: '2027-01-01 18:00' },
  ])('on $weekday the deadline starts at the end of the next working day', ({ now, deadline }) => {
    expect(defaultDeadline(now)).toBe(deadline)
    expect(form('lend', undefined, now).state.time).toBe(deadline)
    // A loss has no default time: the field starts empty and the user must choose.
    expect(form('lost', undefined, now).state.time).toBe('')
  })

  it.each([
    { time: '2026-01-04 18:00', refused: true },
    // the minute of now is not later than the lend time the server gets
    { time: '2026-01-05 09:03', refused: true },
    { time: '2026-01-05 09:04', refused: false },
  ])('a deadline of $time (now 09:03:07): refused $refused', async ({ time, refused }) => {
    const f = form('lend')
    Object.assign(f.state, { ...FILLED, time })
    expect(await f.submit()).toBe(!refused)
    expect(f.errors.value).toEqual(refused ? { time: 'Expected return time must be later than now' } : {})
    expect(f.api.addLend).toHaveBeenCalledTimes(refused ? 0 : 1)
  })

  it('a loss may be dated earlier today', async () => {
    const f = form('lost')
    Object.assign(f.state, { name: '陈静', phone: '13900000005', time: '2026-01-05 06:30' })
    expect(await f.submit()).toBe(true)
    expect(f.api.addLose.mock.calls[0]?.[0].losetime).toBe('2026-01-05 06:30')
  })

  // In turn: eleven digits but starting with 12, ten digits, twelve digits, and eleven characters
  // ending in a letter.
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
    // The whole object is compared, so an extra field or an untrimmed text would fail here.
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
    // Picking fills name and phone and drops just those two messages; the one for the time remains
    // until `setTime` changes that field.
    expect(f.errors.value).toEqual({ time: 'Please select loss time' })
    f.setTime('2026-01-05 08:00')
    await f.submit()
    expect(f.api.addLose).toHaveBeenCalledWith({ btkeyid: 'Talvero1', name: '李华', sex: 'F', phone: '13800000002', losetime: '2026-01-05 08:00' })
  })

  it.each([
    { mode: 'lend', refusal: { resultcode: 409, errorinfo: 'This key is lent out already' }, text: 'This key is lent out already' },
    { mode: 'lost', refusal: { resultcode: 409, errorinfo: 'This key is reported lost already' }, text: 'This key is reported lost already' },
    // a refusal without a reason: the form's own failure text
    { mode: 'lend', refusal: { resultcode: 400, errorinfo: '' }, text: 'Borrow registration failed' },
    { mode: 'lost', refusal: { resultcode: 400 }, text: 'Loss report failed' },
  ] as const)('a refused $mode shows "$text" and the form stays, open to another try', async ({ mode, refusal, text }) => {
    const f = form(mode, refusal)
    Object.assign(f.state, FILLED)
    expect(await f.submit()).toBe(false)
    // The loading message is closed before the toast appears, so the reason is not hidden or
    // replaced by the closing.
    expect(f.feedback.shown).toEqual([{ kind: 'loading', message: 'Loading...' }, { kind: 'close' }, { kind: 'toast', message: text }])
    expect(f.sent).not.toHaveBeenCalled()
    expect(f.state.name).toBe('李华')
    expect(f.sending.value).toBe(false)
    // A second request gets through only if the refusal released the send lock.
    await f.submit()
    expect(mode === 'lend' ? f.api.addLend : f.api.addLose).toHaveBeenCalledTimes(2)
  })

  it.each(['lend', 'lost'] as const)('%s: two taps send once, and the sent form takes no more while it leaves', async (mode) => {
    const f = form(mode)
    Object.assign(f.state, FILLED)
    // Both calls start before any answer has arrived, so the lock has to be taken within that
    // stretch for the second to return false.
    const [first, second] = await Promise.all([f.submit(), f.submit()])
    expect([first, second]).toEqual([true, false])
    // After a success the lock is deliberately still held; releasing it would let a tap during the
    // leaving transition send a duplicate.
    expect(f.sending.value).toBe(true)
    expect(await f.submit()).toBe(false)
    expect(mode === 'lend' ? f.api.addLend : f.api.addLose).toHaveBeenCalledOnce()
    expect(f.sent).toHaveBeenCalledOnce()
  })
})
