import type { FilesystemApi, ShareApi } from './files'
import { Directory, Encoding } from '@capacitor/filesystem'
import { describe, expect, it } from 'vitest'
import { NativeFileSaver } from './files'

function plugins(shareAnswer: Error | undefined = undefined) {
  const writes: Array<Parameters<FilesystemApi['writeFile']>[0]> = []
  const shares: Array<Parameters<ShareApi['share']>[0]> = []
  const filesystem: FilesystemApi = {
    writeFile: async (options) => {
      writes.push(options)
      // Built from the given path, so the expectation on shares proves that the saver passes on
      // the address the write answered with.
      return { uri: `file:///cache/${options.path}` }
    },
  }
  const share: ShareApi = {
    share: async (options) => {
      shares.push(options)
      if (shareAnswer)
        throw shareAnswer
      return {}
    },
  }
  return { saver: new NativeFileSaver(filesystem, share), writes, shares }
}

const FILE = { name: 'records.csv', mime: 'text/csv;charset=utf-8', text: '\uFEFFa,b\r\n' }

describe('handing a file to the share sheet', () => {
  it('writes the text to the cache as UTF-8 and offers that file', async () => {
    const { saver, writes, shares } = plugins()
    expect(await saver.save(FILE)).toBe('handed')
    expect(writes).toEqual([{ path: 'exports/records.csv', data: FILE.text, directory: Directory.Cache, encoding: Encoding.UTF8, recursive: true }])
    expect(shares).toEqual([{ title: 'records.csv', files: ['file:///cache/exports/records.csv'] }])
  })

  it('ends as cancelled when the sheet is closed without a choice', async () => {
    // The saver looks for "cancel" in any letter case, so "Share canceled" matches, while "No
    // activity" below does not and is thrown on.
    expect(await plugins(new Error('Share canceled')).saver.save(FILE)).toBe('cancelled')
  })

  it('rejects when the sheet could not be shown', async () => {
    await expect(plugins(new Error('No activity')).saver.save(FILE)).rejects.toThrow('No activity')
  })
})
