import { safeFileName, safeUrl } from '@/platform/safeUrl'
import type { DownloadOutcome, FetchOutcome, Files } from './index'

export interface FakeFiles extends Files {
  downloads: { url: string; fileName: string }[]
  opened: string[]
  /** Addresses fetched for the app to keep. */
  fetched: string[]
  /** Kept files opened, with the name they were opened under. */
  openedFiles: { file: Blob; fileName: string }[]
  /** Kept files saved to the downloads, with the name they were saved under. */
  savedFiles: { file: Blob; fileName: string }[]
  control: {
    /** Answers a download the web platform would make; by default a saved file. */
    download(url: string, fileName: string): DownloadOutcome | Promise<DownloadOutcome>
    /** Answers a fetch for keeping; by default a small file naming its address. */
    fetchFile(url: string): FetchOutcome | Promise<FetchOutcome>
    openResult: boolean
  }
}

/** Records downloads and openings; refuses what the web download refuses (not http(s), not ours). */
export function createFakeFiles(): FakeFiles {
  return {
    downloads: [],
    opened: [],
    fetched: [],
    openedFiles: [],
    savedFiles: [],
    control: {
      download: (_url, fileName) => ({
        status: 200,
        ok: true,
        filePath: `downloads/${safeFileName(fileName)}`,
      }),
      fetchFile: (url) => ({ status: 200, ok: true, file: new Blob([`file at ${url}`]) }),
      openResult: true,
    },
    async download(url, fileName) {
      this.downloads.push({ url, fileName })
      if (safeUrl(url) === undefined) return { status: 0, ok: false, error: 'unsafe address' }
      return this.control.download(url, fileName)
    },
    async open(filePath) {
      this.opened.push(filePath)
      return this.control.openResult
    },
    async fetchFile(url) {
      this.fetched.push(url)
      if (safeUrl(url) === undefined) return { status: 0, ok: false, error: 'unsafe address' }
      return this.control.fetchFile(url)
    },
    async openFile(file, fileName) {
      this.openedFiles.push({ file, fileName })
      return this.control.openResult
    },
    async saveFile(file, fileName) {
      this.savedFiles.push({ file, fileName })
      return true
    },
  }
}
