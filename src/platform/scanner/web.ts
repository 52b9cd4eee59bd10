import { createApp, type App } from 'vue'
import { openOverlay } from '../navigation/overlays'
import type { CodeKind } from './decoder'
import ScanView from './ScanView.vue'
import type { ScanModule, ScanOptions, ScanResult } from './index'

const allKinds: readonly CodeKind[] = ['qrCode', 'barCode']

function kindsOf(options: ScanOptions): readonly CodeKind[] {
  const asked = Array.isArray(options.scanType) ? options.scanType : []
  const kinds = allKinds.filter((kind) => asked.includes(kind))
  return kinds.length > 0 ? kinds : allKinds
}

/**
 * The scanning module of the web platform: a full-screen camera view with an album button, mounted
 * over the app while it scans. The app loads this module, with its view, on the first scan.
 */
export function createWebScanModule(): ScanModule {
  let scanning = false

  return {
    mpaasScan(options, callback) {
      // Taps made while the module loads all arrive here: only the first opens a camera.
      if (scanning) return
      scanning = true
      const host = document.createElement('div')
      document.body.append(host)
      let view: App | undefined
      const close = () => {
        leaveBackAction()
        view?.unmount()
        view = undefined
        host.remove()
        scanning = false
      }
      // The phone's back closes the camera view (and stops the camera) like its close glyph.
      const leaveBackAction = openOverlay(close)
      view = createApp(ScanView, {
        hideAlbum: options.hideAlbum === true,
        kinds: kindsOf(options),
        onScanned(text: string) {
          if (!view) return
          close()
          const result: ScanResult = { resp_code: 1000, resp_result: text }
          callback(result)
        },
        onClose: close,
      })
      view.mount(host)
    },
  }
}

export const webScanModule = createWebScanModule()
