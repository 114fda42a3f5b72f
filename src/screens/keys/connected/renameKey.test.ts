/*
 * Checks renameKey through what it leaves behind: the names written to the key, the messages
 * shown, and whether the form was left. A blank name must stop before the key is touched, while a
 * failed write must still leave the form.
 */
import { describe, expect, it } from 'vitest'
import { createRecordingFeedback } from '@/app/feedback'
import { setCatalogLanguage, translate } from '@/app/i18n/testing'
import { captureConsole } from '@/platform/testing'
import { renameKey } from './renameKey'

// The refusal is compared with its English text, so the language is fixed before any case runs.
setCatalogLanguage('en')

describe('renaming the key', () => {
  it.each([
    { input: '', written: [], left: false },
    { input: '   ', written: [], left: false },
    { input: '  Store room  ', written: ['Store room'], left: true },
    { input: '仓库 钥匙', written: ['仓库 钥匙'], left: true },
  ])('"$input" writes $written', async ({ input, written, left }) => {
    const feedback = createRecordingFeedback()
    const names: string[] = []
    let done = false
    const result = await renameKey(input, { key: { setBlueKeyName: async name => void names.push(name) }, feedback, translate, done: () => {
      done = true
    } })
    expect(names).toEqual(written)
    expect(done).toBe(left)
    expect(result).toBe(left)
    // The exact list also shows that no loading message appeared before the refusal.
    if (!left)
      expect(feedback.shown).toEqual([{ kind: 'toast', message: 'Please enter bluetooth name' }])
  })

  it('leaves the form even when the name could not be reported', async () => {
    const warnings = captureConsole('warn')
    const feedback = createRecordingFeedback()
    let done = false
    await renameKey('Key 2', { key: { setBlueKeyName: async () => Promise.reject(new Error('report channel down')) }, feedback, translate, done: () => {
      done = true
    } })
    expect(done).toBe(true)
    // The loading message is closed even though the write rejected, and no failure toast is added
    // here, only the console warning.
    expect(feedback.shown.map(entry => entry.kind)).toEqual(['loading', 'close'])
    expect(warnings.lines()).toEqual([expect.stringContaining('[connected] renaming the key did not finish Error: report channel down')])
  })
})
