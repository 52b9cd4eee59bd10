import { safeFileName, safeUrl } from '@/common/safeUrl'
import type { DownloadOutcome, Files } from './index'

export interface FakeFiles extends Files {
  downloads: { url: string; fileName: string }[]
  opened: string[]
  control: {
    /** Answers a download the web platform would make; by default a saved file. */
    download(url: string, fileName: string): DownloadOutcome | Promise<DownloadOutcome>
    openResult: boolean
  }
}

/** Records downloads and openings; refuses what the web download refuses (not http(s), not ours). */
export function createFakeFiles(): FakeFiles {
  return {
    downloads: [],
    opened: [],
    control: {
      download: (_url, fileName) => ({
        status: 200,
        ok: true,
        filePath: `downloads/${safeFileName(fileName)}`,
      }),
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
  }
}
