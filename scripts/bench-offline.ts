/**
 * The home tab reloaded with no network: time from the navigation's start to the home frame
 * painted (the header's search box, by Element Timing), five reloads at 1× CPU after one visit
 * online has installed the service worker. Builds into a folder of its own and serves it on a free
 * port; VELBID_DIST measures a build that is already there.
 */
import { chromium, devices } from '@playwright/test'
import { measuredBuild } from '../bench/measure/build'
import { createGoalBook, median, ms } from '../bench/measure/figures'
import { paintedAt, paintProbeScript, type PaintTarget } from '../bench/measure/paintProbe'
import { serveBuild } from '../bench/measure/server'
import { chromiumPath, quietChromiumArgs } from '../bench/measure/chromium'

const runs = 5
const goalMs = 300
const homeFrame: PaintTarget = { name: 'home-frame', selector: '[data-testid="home-search"]' }

const build = await measuredBuild('offline')
const server = await serveBuild(build.dist)
const browser = await chromium.launch({ executablePath: chromiumPath(), args: quietChromiumArgs })
const goalBook = createGoalBook()
try {
  const context = await browser.newContext({ ...devices['Pixel 5'], locale: 'zh-CN' })
  await context.addInitScript(() => localStorage.setItem('launchFlag', 'true'))
  await context.addInitScript(paintProbeScript([homeFrame]))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

  await page.goto(`${server.origin}/pages/home/home`)
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated')
  await context.setOffline(true)

  const times: number[] = []
  for (let run = 0; run < runs; run++) {
    await page.reload()
    times.push(await paintedAt(page, homeFrame.name))
    const fromWorker = await page.evaluate(() => navigator.serviceWorker.controller !== null)
    if (!fromWorker) throw new Error('the reload was not answered by the service worker')
  }
  const sorted = [...times].sort((a, b) => a - b)
  console.log(
    `Offline reloads of the home tab, navigation to the home frame painted: ${times.map(ms).join(', ')}`,
  )
  console.log(
    goalBook.check(
      'Offline reload to the home frame painted (1× CPU)',
      `min ${ms(sorted[0]!)}, median ${ms(median(times))}, max ${ms(sorted.at(-1)!)}`,
      `median < ${ms(goalMs)}`,
      median(times) < goalMs,
    ),
  )
  await context.close()
} finally {
  await browser.close()
  await server.close()
  build.dispose()
}
goalBook.close()
