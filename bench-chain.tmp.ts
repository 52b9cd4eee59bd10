/*
 * Loads one tender notice's detail page ten times in a phone-sized, throttled Chromium,
 * alternating between two builds, and prints when title and body paint and which /api calls start
 * before the body does. The notice comes from a seed, chosen so that its project also has a
 * clarification notice with content. Every run opens a new context, so nothing stored by one run
 * reaches the next, and the init scripts, throttling and request listener must be in place before
 * the goto.
 */
import { chromium, devices } from '@playwright/test'
import { applyMobileConditions } from './bench/measure/conditions'
import { paintProbeScript, paintedAt } from './bench/measure/paintProbe'
import { serveBuild } from './bench/measure/server'
import { createSeed } from './server/service/seed'

const seed = createSeed(Date.now())
const clarification = seed.notices.find((n) => n.row.noticeType === 'CLARIFY_NOTICE' && n.content)!
const tender = seed.notices.find((n) => n.row.bidId === clarification.row.bidId && n.row.noticeType === 'TENDER_NOTICE' && n.content)!
const address = `/pages/home/bidDetail?businessNoticeId=${tender.row.businessNoticeId}&noticeType=TENDER_NOTICE&bidId=${tender.row.bidId}`
const builds = { chain: await serveBuild(process.cwd() + '/dist'), none: await serveBuild('/tmp/chain-nochain') }
const browser = await chromium.launch({ executablePath: process.env.CHROME })
const rows: string[] = []
const figures: Record<string, { title: number[]; body: number[] }> = { chain: { title: [], body: [] }, none: { title: [], body: [] } }
// Even runs take chain and odd ones none, so each build gets five runs and slow drift of the
// machine falls on both.
for (let run = 0; run < 10; run++) {
  const which = run % 2 === 0 ? 'chain' : 'none'
  const server = builds[which]
  const context = await browser.newContext({ ...devices['Pixel 5'] })
  // Init scripts run ahead of the page's own, so the flag is already stored when the app starts.
  await context.addInitScript(() => localStorage.setItem('launchFlag', 'true'))
  const page = await context.newPage()
  await page.addInitScript(paintProbeScript([
    { name: 'title', selector: '[data-testid="detail-title"] .title' },
    { name: 'body', selector: '[data-testid="detail-body"] .content' },
    { name: 'chain', selector: '[data-testid="project-notice"]:nth-child(1) ~ *, li:nth-child(2) [data-testid="project-notice"]' },
  ]))
  const cdp = await context.newCDPSession(page)
  await applyMobileConditions(cdp)
  const codes: { code: string; at: number }[] = []
  const started = Date.now()
  page.on('request', (request) => {
    const code = /apiCode=([A-Z0-9]+)/.exec(request.postData() ?? '')?.[1]
    if (code) codes.push({ code, at: Date.now() - started })
  })
  await page.goto(server.origin + address)
  const title = await paintedAt(page, 'title')
  const body = await paintedAt(page, 'body')
  // paintedAt resolves only once its target has painted, so this target is awaited for the chain
  // build alone; the other prints 0.
  const chain = which === 'chain' ? await paintedAt(page, 'chain') : 0
  figures[which]!.title.push(title)
  figures[which]!.body.push(body)
  const apiStarts = await page.evaluate(() =>
    performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/api')).map((e) => e.startTime),
  )
  // Both sides count from the navigation's start, so they compare directly: starts at 100, 300 and
  // 900 ms with the body at 500 give 2 before it and 900 as the first after.
  const beforeBody = apiStarts.filter((at) => at < body).length
  const firstAfter = Math.min(...apiStarts.filter((at) => at >= body))
  rows.push(`${which} run ${run + 1}: title ${title.toFixed(0)} ms, body ${body.toFixed(0)} ms, /api requests begun before the body paint ${beforeBody} (${codes.slice(0, beforeBody).map((c) => c.code).join(' ')}), first after it at ${firstAfter.toFixed(0)} ms, second project notice painted ${chain.toFixed(0)} ms, all calls: ${codes.map((c) => c.code).join(' ')}`)
  await context.close()
}
await browser.close()
for (const b of Object.values(builds)) await b.close()
console.log(rows.join('\n'))
/**
 * Sorts a copy, so the figures keep their run order; with five values the median is s[2].
 */
const mmm = (xs: number[]) => { const s = [...xs].sort((a, b) => a - b); return `${s[0]!.toFixed(0)}/${s[Math.floor(s.length / 2)]!.toFixed(0)}/${s.at(-1)!.toFixed(0)}` }
for (const [k, f] of Object.entries(figures)) console.log(`${k}: title min/median/max ${mmm(f.title)} ms, body ${mmm(f.body)} ms`)
