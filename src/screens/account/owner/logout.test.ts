/*
 * Tests that logging out asks first, then calls the server, and lets go of the login only when the
 * server agreed. Each dependency writes its name to one log, so a single comparison proves the
 * order of the steps as well as the absence of those that must not run. What the user sees is
 * recorded separately by the feedback.
 */
import type { ApiResult } from '@/server'
import { describe, expect, it } from 'vitest'
import { createRecordingFeedback, DESTRUCTIVE_COLOR } from '@/app/feedback'
import { setCatalogLanguage, translate } from '@/app/i18n/testing'
import { logoutUser } from './logout'

setCatalogLanguage('en')

describe('logout', () => {
  it.each([
    { name: 'the server agreed: let go in order, then the logout message', confirm: true, answer: [undefined, null] as ApiResult<unknown>, steps: ['userLogout', 'closePush', 'clearLogin', 'toLogin', 'wait 100', 'emit logout'] },
    { name: 'the server refused: still logged in with the push channel open', confirm: true, answer: [{ resultcode: 500, errorinfo: 'busy' }] as ApiResult<unknown>, steps: ['userLogout'] },
    { name: 'the question was cancelled: nothing sent', confirm: false, answer: [undefined, null] as ApiResult<unknown>, steps: [] },
  ])('$name', async ({ confirm, answer, steps }) => {
    // `confirm` is the answer the recorded feedback gives to the logout question.
    const feedback = createRecordingFeedback(confirm)
    const log: string[] = []
    await logoutUser({
      api: { userLogout: async () => {
        log.push('userLogout')
        return answer
      } },
      feedback,
      translate,
      closePush: () => log.push('closePush'),
      clearLogin: () => log.push('clearLogin'),
      toLogin: () => log.push('toLogin'),
      // Records the pause without waiting, so the 100 ms before `logout` is emitted shows up as a
      // step.
      wait: async ms => void log.push(`wait ${ms}`),
      bus: { emit: name => void log.push(`emit ${name}`) },
    })
    expect(log).toEqual(steps)
    // The question comes first in each row, the cancelled one included.
    expect(feedback.shown[0]).toMatchObject({ kind: 'confirm', message: 'Confirm to logout?', confirmText: 'Exit', confirmColor: DESTRUCTIVE_COLOR })
  })

  it('a refusal without a reason says the logout failed, not the network', async () => {
    const feedback = createRecordingFeedback(true)
    const ended: string[] = []
    expect(await logoutUser({
      api: { userLogout: async () => [{ resultcode: 500, errorinfo: '' }] },
      feedback,
      translate,
      closePush: () => ended.push('closePush'),
      clearLogin: () => ended.push('clearLogin'),
      toLogin: () => ended.push('toLogin'),
      wait: async () => {},
      bus: { emit: () => {} },
    })).toBe(false)
    expect(feedback.shown.at(-1)).toEqual({ kind: 'toast', message: 'Logout failed' })
    // After a refusal the push channel and the login stay as they were.
    expect(ended).toEqual([])
  })
})
