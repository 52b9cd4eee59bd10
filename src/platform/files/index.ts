export type DownloadOutcome =
  | { status: number; ok: true; filePath: string }
  | { status: number; ok: false }
  | { status: 0; ok: false; error: string }
  /** The file passed the download limit; nothing of it is kept. */
  | { status: number; ok: false; error: 'too large' }

/** Downloads, saving and opening files. Only http(s) or same-origin addresses are fetched. */
export interface Files {
  /** Downloads `url` and keeps it under `fileName` (reduced to a safe base name). */
  download(url: string, fileName: string): Promise<DownloadOutcome>
  /** Opens a downloaded file with whatever the system has for its type. */
  open(filePath: string): Promise<boolean>
}
