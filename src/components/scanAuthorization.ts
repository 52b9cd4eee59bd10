import type { PageContext } from '@/app/context'
import { noticeDialog } from '@/app/frame'
import { scanModuleName, type ScanModule } from '@/platform/scanner'

/** What the scanner is asked for: QR and bar codes, with the album offered. */
const scanOptions = { scanType: ['qrCode', 'barCode'], hideAlbum: false }

/**
 * Scans a PC login's code and announces it to the service; an accepted code opens the authorization
 * page. The scanner calls back only with a code, so a scan closed without one leaves this pending
 * and sends nothing.
 */
export async function scanAndAuthorize(ctx: PageContext): Promise<void> {
  const scanner = ctx.platform.requireNativePlugin(scanModuleName)
  if (!scanner) {
    console.warn('scanner module is not registered')
    return
  }
  const scanned = await scan(scanner)
  const result = await ctx.api.call('signScanStatusLia', {
    qrCodeContent: scanned,
    action: 'DO_SCAN_CODE',
  })
  if (!result.ok) return
  if (result.answer.success === 0) return noticeDialog(ctx.platform.prompts, result.answer.msg)
  if (result.answer.success === 1) goBinding(ctx, scanned)
}

function scan(scanner: ScanModule): Promise<string> {
  return new Promise((resolve) => scanner.mpaasScan(scanOptions, (result) => resolve(result.resp_result)))
}

function goBinding(ctx: PageContext, scanRes: string): void {
  ctx.nav.navigateTo('/pages/profiles/authorization', { scanRes })
}
