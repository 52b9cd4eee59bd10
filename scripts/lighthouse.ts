/**
 * Lighthouse (mobile preset) on the home tab of the built app, served with the reference service on
 * 127.0.0.1, in Debian's Chromium. Prints the performance, accessibility and best-practices scores
 * and every audit that kept one of them down. Run after `vite build`; VELBID_DIST names another
 * build folder.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { chromium } from '@playwright/test'
import lighthouse from 'lighthouse'
import { buildServer } from '../server/app'
import { chromiumPath, quietChromiumArgs } from './chromium'

const goals = { performance: 95, accessibility: 100, 'best-practices': 100 }
const categories = Object.keys(goals) as (keyof typeof goals)[]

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

const app = await buildServer({ distDir: path.resolve(process.env.VELBID_DIST ?? 'dist') })
await app.listen({ host: '127.0.0.1', port: 0 })
const { port: appPort } = app.server.address() as { port: number }
const origin = `http://127.0.0.1:${appPort}`

const debuggingPort = await freePort()
const profile = mkdtempSync(path.join(os.tmpdir(), 'velbid-lighthouse-'))
// A persistent context is the browser's default one, the one Lighthouse opens its tab in.
const browser = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath(),
  args: [...quietChromiumArgs, `--remote-debugging-port=${debuggingPort}`],
})
let missed = false
try {
  const page = browser.pages()[0] ?? (await browser.newPage())
  await page.goto(`${origin}/`)
  // Past the first-run guidance, which a fresh profile would show.
  await page.evaluate(() => localStorage.setItem('launchFlag', 'true'))
  await page.close()

  const result = await lighthouse(`${origin}/pages/home/home`, {
    port: debuggingPort,
    logLevel: 'error',
    onlyCategories: categories,
    disableStorageReset: true,
  })
  if (!result) throw new Error('Lighthouse gave no result')
  const { lhr } = result
  for (const id of categories) {
    const category = lhr.categories[id]!
    const score = Math.round((category.score ?? 0) * 100)
    const met = score >= goals[id]
    missed ||= !met
    console.log(`${category.title}: ${score} (goal ${goals[id]}) ${met ? 'met' : 'MISSED'}`)
    for (const ref of category.auditRefs) {
      const audit = lhr.audits[ref.id]!
      if (ref.weight > 0 && audit.score !== null && audit.score < 1) {
        console.log(`  ${audit.id}: ${audit.displayValue ?? audit.score} — ${audit.title}`)
        for (const item of itemsOf(audit.details).slice(0, 5)) console.log(`    ${item}`)
      }
    }
  }
} finally {
  await browser.close()
  await app.close()
  rmSync(profile, { recursive: true, force: true })
}
process.exitCode = missed ? 1 : 0
