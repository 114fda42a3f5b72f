import type { ExportFile, FileHandOver, FileSaver } from '../types'

/** What a download needs of the page; the page's own by default. */
export interface DownloadPage {
  document: Pick<Document, 'createElement' | 'body'>
  url: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>
}

/** A file as a download of the page: a link to the file's bytes, clicked once. */
export class BrowserFileSaver implements FileSaver {
  constructor(private readonly page: DownloadPage = { document, url: URL }) {}

  async save(file: ExportFile): Promise<FileHandOver> {
    const href = this.page.url.createObjectURL(new Blob([file.text], { type: file.mime }))
    const link = this.page.document.createElement('a')
    link.href = href
    link.download = file.name
    link.rel = 'noopener'
    this.page.document.body.append(link)
    try {
      link.click()
    }
    finally {
      link.remove()
      // the download has taken the bytes once the click has run; a later tick frees them
      setTimeout(() => this.page.url.revokeObjectURL(href), 0)
    }
    return 'handed'
  }
}
