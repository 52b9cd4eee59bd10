export interface ScanOptions {
  hideAlbum?: boolean
  [option: string]: unknown
}

export interface ScanResult {
  resp_code?: number
  resp_message?: string
  resp_result: string
}

/** The scanning module known to the platform as "Mpaas-Scan-Module". */
export interface ScanModule {
  /** Calls back once with a code; closing the view without one calls nothing back. */
  mpaasScan(options: ScanOptions, callback: (result: ScanResult) => void): void
}

export const scanModuleName = 'Mpaas-Scan-Module'
