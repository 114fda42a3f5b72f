import type { FilesystemPlugin } from '@capacitor/filesystem'
import type { SharePlugin } from '@capacitor/share'
import type { ExportFile, FileHandOver, FileSaver } from '../types'
import { Directory, Encoding } from '@capacitor/filesystem'

/** The filesystem plugin calls the file saver makes. */
export type FilesystemApi = Pick<FilesystemPlugin, 'writeFile'>
/** The share plugin calls the file saver makes. */
export type ShareApi = Pick<SharePlugin, 'share'>

const CANCELLED = /cancel/i

/** The share sheet closed without a choice; the plugin says so only in its message. */
function isCancelled(error: unknown): boolean {
  return error instanceof Error && CANCELLED.test(error.message)
}

/**
 * A file handed to the phone's share sheet. It is written to the app's cache first (the
 * sheet takes files, not text of this size), under a name of its own so that two exports
 * never write over each other while a sheet is still open.
 */
export class NativeFileSaver implements FileSaver {
  constructor(private readonly filesystem: FilesystemApi, private readonly share: ShareApi) {}

  async save(file: ExportFile): Promise<FileHandOver> {
    const written = await this.filesystem.writeFile({
      path: `exports/${file.name}`,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
      recursive: true,
    })
    try {
      await this.share.share({ title: file.name, files: [written.uri] })
      return 'handed'
    }
    catch (error) {
      if (isCancelled(error))
        return 'cancelled'
      throw error
    }
  }
}
