import type { ScanModule, ScanOptions, ScanResult } from './index'

export interface FakeScanner extends ScanModule {
  /** The options of every scan opened. */
  scans: ScanOptions[]
  /** Answers the next scan as soon as it opens, when set. */
  control: { next: ScanResult | undefined }
  readonly isOpen: boolean
  /** Answers the open scan with a code (a text is a read code). */
  answer(result: ScanResult | string): void
  /** Closes the open scan without a code: nothing is called back. */
  close(): void
}

export function createFakeScanner(): FakeScanner {
  let pending: ((result: ScanResult) => void) | undefined
  const control: FakeScanner['control'] = { next: undefined }
  return {
    scans: [],
    control,
    get isOpen() {
      return pending !== undefined
    },
    answer(result) {
      const callback = pending
      if (!callback) throw new Error('no scan is open')
      pending = undefined
      callback(typeof result === 'string' ? { resp_code: 1000, resp_result: result } : result)
    },
    close() {
      pending = undefined
    },
    mpaasScan(options, callback) {
      this.scans.push(options)
      const next = control.next
      if (next === undefined) {
        pending = callback
        return
      }
      control.next = undefined
      // the real module answers later, never inside the call
      queueMicrotask(() => callback(next))
    },
  }
}
