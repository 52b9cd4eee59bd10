export type DownloadOutcome =
  | { status: number; ok: true; filePath: string }
  | { status: number; ok: false }
  | { status: 0; ok: false; error: string }
  /** The file passed the download limit; nothing of it is kept. */
  | { status: number; ok: false; error: 'too large' }

/** A file fetched for the app to keep, or why it could not be. */
export type FetchOutcome = { status: number; ok: true; file: Blob } | Extract<DownloadOutcome, { ok: false }>

/** Downloads, saving and opening files. Only http(s) or same-origin addresses are fetched. */
export interface Files {
  /** Downloads `url` and keeps it under `fileName` (reduced to a safe base name). */
  download(url: string, fileName: string): Promise<DownloadOutcome>
  /** Opens a downloaded file with whatever the system has for its type. */
  open(filePath: string): Promise<boolean>
  /** Downloads `url` for the app to keep itself: nothing is saved on the device. */
  fetchFile(url: string): Promise<FetchOutcome>
  /** Opens a file the app kept as `open` opens a downloaded one; one that cannot be shown is saved as `fileName`. */
  openFile(file: Blob, fileName: string): Promise<boolean>
  /** Saves a file the app kept to the device's downloads as `fileName`, without opening it. */
  saveFile(file: Blob, fileName: string): Promise<boolean>
}
