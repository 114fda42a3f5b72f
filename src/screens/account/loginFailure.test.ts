/*
 * Runs `loginFailureText` over a table of errors and the text each must show, covering the coded
 * refusals, the server's own reason, an empty reason and an unreachable server.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { setCatalogLanguage } from '@/app/i18n/testing'
import { loginFailureText } from './loginFailure'

/**
 * Echoes the key in brackets, so a row shows which key was asked for and cannot mistake it for
 * text from the server or the catalog.
 */
const keyOnly = (key: string) => `<${key}>`

// The network text does not pass through `keyOnly`, so the catalog needs a fixed language.
beforeAll(() => setCatalogLanguage('en'))

describe('login failure text', () => {
  it.each([
    { error: { resultcode: 9, errorinfo: 'server text' }, text: '<staff.login.error1>' },
    { error: { resultcode: 99, errorinfo: 'server text' }, text: '<staff.login.error2>' },
    { error: { resultcode: 999, errorinfo: 'server text' }, text: '<staff.login.error3>' },
    { error: { resultcode: 0, errorinfo: '用户名或密码错误' }, text: '用户名或密码错误' },
    { error: { resultcode: 0, errorinfo: '' }, text: '<staff.login.error>' },
    { error: { resultcode: 1000, errorinfo: 'Network error, please check' }, text: 'Network error, please check' },
    // a server that cannot be reached is no refusal of the credentials
    { error: { name: 'TypeError', message: 'Failed to fetch' }, text: 'Network error, please check' },
  ])('$error.resultcode / "$error.errorinfo" shows $text', ({ error, text }) => {
    expect(loginFailureText(error, keyOnly)).toBe(text)
  })
})
