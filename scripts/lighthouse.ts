/**
 * Lighthouse (mobile preset) from a cold cache, in Debian's Chromium, on the home tab and on a
 * deep-linked notice detail of the built app served with the reference service on 127.0.0.1, each
 * with simulated throttling and with devtools (applied) throttling. Every run has a browser
 * profile of its own, in which only the guidance flag was stored beforehand (from a page of the
 * same origin that loads nothing of the app), so nothing is cached. Prints the scores, the main
 * metrics and every audit that kept a score down. Builds into a folder of its own; VELBID_DIST
 * measures a build that is already there.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { chromium } from '@playwright/test'
import lighthouse from 'lighthouse'
import { measuredBuild } from '../bench/measure/build'
import { warnWithoutCjkFont } from '../bench/measure/fonts'
import { deepLinkedNotice } from '../bench/measure/deepLink'
import { createGoalBook } from '../bench/measure/figures'
import { serveBuild } from '../bench/measure/server'
import { chromiumPath, quietChromiumArgs } from '../bench/measure/chromium'

const goals = { performance: 95, accessibility: 100, 'best-practices': 100 }
const categories = Object.keys(goals) as (keyof typeof goals)[]
const clsGoal = 0.01
const metrics = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
]
const throttlingMethods = ['simulate', 'devtools'] as const

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      )
    })
  })
}

/** What an audit's details name: the elements, addresses or messages at fault. */
function itemsOf(details: unknown): string[] {
  const items = (details as { items?: Record<string, unknown>[] } | undefined)?.items ?? []
  return items.map((item) => {
    const node = item.node as { snippet?: string; explanation?: string } | undefined
    const named = node
      ? `${node.snippet} ${node.explanation ?? ''}`
      : (item.url ?? item.description ?? JSON.stringify(item))
    return String(named).replace(/\s+/g, ' ').slice(0, 240)
  })
}

/** The long tasks of a run, each with its start, its length and the file it ran for. */
function longTasksOf(details: unknown): string {
  const items = (details as { items?: { url?: string; startTime?: number; duration?: number }[] } | undefined)
    ?.items
  return (items ?? [])
    .map(
      ({ url = '', startTime = 0, duration = 0 }) =>
        `${Math.round(duration)} ms at ${Math.round(startTime)} (${url.split('/').pop() || url})`,
    )
    .join(', ')
}

/** One Lighthouse run in a fresh profile that holds the guidance flag and nothing cached. */
async function coldRun(
  origin: string,
  address: string,
  throttlingMethod: (typeof throttlingMethods)[number],
) {
  const debuggingPort = await freePort()
  const profile = mkdtempSync(path.join(os.tmpdir(), 'measure-lighthouse-'))
  // A persistent context is the browser's default one, the one Lighthouse opens its tab in.
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...quietChromiumArgs, `--remote-debugging-port=${debuggingPort}`],
  })
  try {
    const page = browser.pages()[0] ?? (await browser.newPage())
    // a stylesheet of the developer pages: the origin's storage without a byte of the app
    await page.goto(`${origin}/dev/dev.css`)
    await page.evaluate(() => localStorage.setItem('launchFlag', 'true'))
    await page.close()
    const result = await lighthouse(`${origin}${address}`, {
      port: debuggingPort,
      logLevel: 'error',
      onlyCategories: categories,
      // the profile is new: resetting storage would only take the guidance flag away again
      disableStorageReset: true,
      throttlingMethod,
    })
    if (!result) throw new Error('Lighthouse gave no result')
    return result.lhr
  } finally {
    await browser.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

warnWithoutCjkFont()
const build = await measuredBuild('lighthouse')
const server = await serveBuild(build.dist)
const notice = deepLinkedNotice(server.app.referenceService!.state.seed)
const pages = [
  { name: 'home tab', address: '/pages/home/home' },
  { name: 'deep-linked notice detail', address: notice.address },
]
const goalBook = createGoalBook()
try {
  for (const { name, address } of pages) {
    for (const throttlingMethod of throttlingMethods) {
      const lhr = await coldRun(server.origin, address, throttlingMethod)
      console.log(
        `\n${name}, cold cache, ${throttlingMethod} throttling (Lighthouse ${lhr.lighthouseVersion})`,
      )
      for (const id of categories) {
        const category = lhr.categories[id]!
        const score = Math.round((category.score ?? 0) * 100)
        console.log(
          `  ${goalBook.check(category.title, String(score), `≥ ${goals[id]}`, score >= goals[id])}`,
        )
        for (const ref of category.auditRefs) {
          const audit = lhr.audits[ref.id]!
          if (ref.weight > 0 && audit.score !== null && audit.score < 1) {
            console.log(`    ${audit.id}: ${audit.displayValue ?? audit.score} — ${audit.title}`)
            for (const item of itemsOf(audit.details).slice(0, 5)) console.log(`      ${item}`)
          }
        }
      }
      console.log(
        `  ${metrics.map((id) => `${lhr.audits[id]!.title} ${lhr.audits[id]!.displayValue}`).join('; ')}`,
      )
      const longTasks = longTasksOf(lhr.audits['long-tasks']?.details)
      if (longTasks) console.log(`  main-thread tasks ≥ 50 ms: ${longTasks}`)
      const cls = lhr.audits['cumulative-layout-shift']!.numericValue ?? 0
      console.log(
        `  ${goalBook.check('Cumulative Layout Shift', cls.toFixed(3), `≤ ${clsGoal}`, cls <= clsGoal)}`,
      )
    }
  }
} finally {
  await server.close()
  build.dispose()
}
goalBook.close()
