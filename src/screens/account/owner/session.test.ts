/*
 * Replaces the dependencies of endSession with recorders that append to one shared log, so a
 * single array comparison fixes both that the steps run once and the order in which they run.
 */
import { describe, expect, it } from 'vitest'
import { endSession, LOGOUT_MESSAGE_MS } from './session'

describe('ending the login on the phone', () => {
  it('closes the push channel, clears the login, shows the login screen, then asks for the restart that lets the key go', async () => {
    const log: string[] = []
    await endSession({
      closePush: () => log.push('closePush'),
      clearLogin: () => log.push('clearLogin'),
      toLogin: async () => log.push('toLogin'),
      wait: async ms => void log.push(`wait ${ms}`),
      bus: { emit: name => void log.push(`emit ${name}`) },
    })
    expect(log).toEqual(['closePush', 'clearLogin', 'toLogin', `wait ${LOGOUT_MESSAGE_MS}`, 'emit logout'])
  })
})
