import { BarcodeDetector, prepareZXingModule, type BarcodeFormat } from 'barcode-detector/ponyfill'
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

// The decoder's WebAssembly comes from our own server, never from its default CDN.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? readerWasmUrl : prefix + path),
  },
})

export type CodeKind = 'qrCode' | 'barCode'

const formatsOf: Record<CodeKind, BarcodeFormat> = { qrCode: 'qr_code', barCode: 'linear_codes' }

export interface CodeDecoder {
  /** The text of the first code found in the picture, or undefined when none is found. */
  decode(source: HTMLVideoElement | Blob): Promise<string | undefined>
}

export function createDecoder(kinds: readonly CodeKind[]): CodeDecoder {
  const detector = new BarcodeDetector({ formats: kinds.map((kind) => formatsOf[kind]) })
  return {
    async decode(source) {
      const [found] = await detector.detect(source)
      return found?.rawValue
    },
  }
}
