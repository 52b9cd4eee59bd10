import {
  devices,
  type Browser,
  type BrowserContextOptions,
  type CDPSession,
  type Page,
} from '@playwright/test'

/**
 * A phone-sized page past the guidance, with a probe that runs before the app, its CPU slowed by
 * `rate`.
 */
export async function phonePage(
  browser: Browser,
  probe: () => void,
  rate: number,
  options: BrowserContextOptions = {},
): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ ...devices['Pixel 5'], locale: 'zh-CN', ...options })
  await context.addInitScript(() => localStorage.setItem('launchFlag', 'true'))
  await context.addInitScript(probe)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return { page, cdp }
}
