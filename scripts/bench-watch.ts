/**
 * The watch check in the page: 30 rules (keywords, regions, project types, notice types, business
 * types), each check run from the page's foreground trigger on "我的订阅" after one notice was
 * published. Per check, the renderer main thread's busy time from the trigger to the check's end
 * (its kept state written), from a trace: signing and sealing 60 calls, reading the answers, the
 * seen sets, IndexedDB, the screen's update. And the most signed-call requests in flight at once.
 * At 1× CPU, 5 checks, run by the service worker that controls the page (the app's way) and, for
 * comparison, in the page itself where no worker controls it. Then under the phone's conditions
 * (each service request answered after the slow-4G latency, the page's CPU 4× slower), 3 checks
 * each way: the wall time from the trigger to the check's end, and the requests in flight. Builds
 * into a folder of its own; VELBID_DIST measures a build that is there.
 */
import { chromium, type Page } from '@playwright/test'
import { createGoalBook, median } from '../bench/measure/figures'
import { measuredBuild } from '../bench/measure/build'
import { phonePage } from '../bench/measure/phonePage'
import { rendererMainThread } from '../bench/measure/trace'
import { buildServer } from '../server/app'
import { areas, buyprojectTypes, businessTypes, noticeTypes } from '../server/service/seed/names'
import { chromiumPath, quietChromiumArgs } from '../bench/measure/chromium'
import { applyMobileConditions, mobileConditions, mobileConditionsText } from '../bench/measure/conditions'

const checks = 5
const phoneChecks = 3
const goals = { totalMs: 30, inFlight: 4, phoneInFlight: 3, phoneWallMs: 10_000 }
const keywords = ['施工', '设计', '监理', '道路', '学校', '改造', '采购', '供水']

/** 30 rules as the app stores them. */
function rules() {
  const narrowings = [
    ...keywords.map((keyword) => ({ keyword })),
    ...areas.map((area) => ({ areaCode: area.code })),
    ...buyprojectTypes.slice(0, 7).map((type) => ({ buyprojectTypeCode: type.value })),
    ...noticeTypes.map((type) => ({ noticeType: type.code })),
    ...businessTypes.slice(0, 2).map((type) => ({ businessTypeCode: type.code })),
  ].slice(0, 30)
  return narrowings.map((narrowing, n) => ({
    id: `bench${n}`,
    name: Object.values(narrowing)[0]!,
    narrowing,
    names: {},
    alerts: true,
    createdAt: n,
  }))
}

/** Runs in the page: IndexedDB of the watch, written and read as the app does. */
function watchDb<T>(page: Page, task: string, arg?: unknown): Promise<T> {
  return page.evaluate(
    ({ task, arg }) =>
      new Promise<T>((resolve, reject) => {
        const request = indexedDB.open('velbid-watch', 1)
        request.onerror = () => reject(request.error)
        request.onsuccess = () => {
          const db = request.result
          const tx = db.transaction(['rules', 'meta'], 'readwrite')
          let result: unknown
          if (task === 'rules') for (const rule of arg as object[]) tx.objectStore('rules').put(rule)
          if (task === 'forgetLastRun') tx.objectStore('meta').put(0, 'lastRun')
          if (task === 'lastRun') {
            const read = tx.objectStore('meta').get('lastRun')
            read.onsuccess = () => (result = read.result ?? 0)
          }
          tx.oncomplete = () => {
            db.close()
            resolve(result as T)
          }
        }
      }),
    { task, arg },
  )
}

/** A page with 30 saved rules whose start's check has marked what they find as seen. */
async function pageWithRules(where: 'worker' | 'page', rate: number, phone = false) {
  const { page, cdp } = await phonePage(browser, () => undefined, rate, {
    serviceWorkers: where === 'page' ? 'block' : 'allow',
  })
  if (phone) await applyMobileConditions(cdp)
  await page.goto(`${origin}/pages/profiles/subscriptions`)
  await page.getByTestId('rules-empty').waitFor()
  await watchDb(page, 'rules', rules())
  await page.evaluate(() => localStorage.setItem('watching', 'true'))
  // the start's check marks what each rule finds as seen
  await page.reload()
  await page.getByTestId('rule').first().waitFor()
  await checkDone(page)
  // the check runs in the worker once it controls the page, as it does for an installed app
  if (where === 'worker')
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated')
  return page
}

let published = 0
/** One more notice every rule of the region finds. */
async function publishOne(where: string) {
  published += 1
  await fetch(`${origin}/dev/publish`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ title: `贵池施工项目${where}第${published}号招标公告`, areaCode: areas[0]!.code }),
  })
}

const figureOf = (values: readonly number[], unit: (value: number) => string) => {
  const sorted = [...values].sort((a, b) => a - b)
  return `min ${unit(sorted[0]!)}, median ${unit(median(values))}, max ${unit(sorted.at(-1)!)}`
}

/** Resolves in the page once the check has written its end (marked 'check end'); sent as text, so no helper of the bundler is missing there. */
const waitForCheckEnd = `new Promise((resolve) => {
  const poll = () => {
    const request = indexedDB.open('velbid-watch', 1)
    request.onsuccess = () => {
      const db = request.result
      const read = db.transaction('meta').objectStore('meta').get('lastRun')
      read.onsuccess = () => {
        db.close()
        if (typeof read.result === 'number' && read.result > 0) {
          performance.mark('check end')
          resolve(undefined)
        } else setTimeout(poll, 50)
      }
    }
  }
  poll()
})`

const checkDone = (page: Page) => page.evaluate(waitForCheckEnd)

const build = await measuredBuild('watch')
const app = await buildServer({ distDir: build.dist, devControls: true })
// counted at the server: the worker's requests are not the page's
let inFlight = 0
let mostInFlight = 0
// the phone's latency is added here, where the worker's requests meet it as the page's do (the
// browser's own throttling reaches only the page)
let latencyMs = 0
app.addHook('onRequest', async (request) => {
  if (request.url !== '/api') return
  mostInFlight = Math.max(mostInFlight, ++inFlight)
  if (latencyMs) await new Promise((resolve) => setTimeout(resolve, latencyMs))
})
app.addHook('onResponse', async (request) => {
  if (request.url === '/api') inFlight -= 1
})
await app.listen({ host: '127.0.0.1', port: 0 })
const address = app.server.address()
if (typeof address !== 'object' || !address) throw new Error('the bench server has no address')
const origin = `http://127.0.0.1:${address.port}`
const book = createGoalBook()
const browser = await chromium.launch({ executablePath: chromiumPath(), args: quietChromiumArgs })
try {
  for (const where of ['worker', 'page'] as const) {
    const page = await pageWithRules(where, 1)
    const times: number[] = []
    mostInFlight = 0
    for (let n = 0; n < checks; n++) {
      await publishOne(where)
      await watchDb(page, 'forgetLastRun')
      await browser.startTracing(page, {
        categories: ['blink.user_timing', 'disabled-by-default-devtools.timeline'],
      })
      await page.evaluate(() => {
        performance.mark('check start')
        document.dispatchEvent(new Event('visibilitychange'))
      })
      await checkDone(page)
      const { marks, busy } = rendererMainThread(await browser.stopTracing())
      const at = (name: string) => marks.find((mark) => mark.name === name)!.ts
      times.push(busy(at('check start'), at('check end')))
      await page.evaluate(() => performance.clearMarks())
    }
    const figure = figureOf(times, (value) => `${value.toFixed(1)} ms`)
    const what = `A check of 30 rules at 1× CPU (${checks} checks), the page's main thread`
    if (where === 'worker')
      console.log(
        book.check(
          `${what}, run by the worker that controls the page`,
          figure,
          `median ≤ ${goals.totalMs} ms`,
          median(times) <= goals.totalMs,
        ),
      )
    else
      console.log(
        `${what}, run in the page where no worker controls it (a first visit before the install): ${figure} (no goal)`,
      )
    console.log(
      book.check(
        '  signed-call requests in flight at most',
        String(mostInFlight),
        `≤ ${goals.inFlight}`,
        mostInFlight <= goals.inFlight,
      ),
    )
    await page.context().close()
  }
  const cpu = mobileConditions.cpuSlowdownMultiplier
  for (const where of ['worker', 'page'] as const) {
    // the page's own requests get the browser's throttling; the worker's, which it does not reach,
    // the same latency at the server
    const page = await pageWithRules(where, cpu, where === 'page')
    latencyMs = where === 'worker' ? mobileConditions.requestLatencyMs : 0
    const walls: number[] = []
    const most: number[] = []
    for (let n = 0; n < phoneChecks; n++) {
      await publishOne(where)
      await watchDb(page, 'forgetLastRun')
      mostInFlight = 0
      const started = await page.evaluate(() => {
        document.dispatchEvent(new Event('visibilitychange'))
        return performance.now()
      })
      await checkDone(page)
      walls.push((await page.evaluate(() => performance.now())) - started)
      most.push(mostInFlight)
    }
    const conditions =
      where === 'worker'
        ? `${mobileConditions.requestLatencyMs} ms a request at the server, the page's CPU ${cpu}×`
        : mobileConditionsText
    const what = `A check of 30 rules on a phone (${conditions}; ${phoneChecks} checks), run by ${where === 'worker' ? 'the worker' : 'the page'}`
    console.log(
      book.check(
        `${what}, wall time`,
        figureOf(walls, (value) => `${(value / 1000).toFixed(2)} s`),
        `median ≤ ${goals.phoneWallMs / 1000} s`,
        median(walls) <= goals.phoneWallMs,
      ),
    )
    console.log(
      book.check(
        '  signed-call requests in flight at most',
        figureOf(most, String),
        `≥ ${goals.phoneInFlight} and ≤ ${goals.inFlight}`,
        Math.min(...most) >= goals.phoneInFlight && Math.max(...most) <= goals.inFlight,
      ),
    )
    await page.context().close()
  }
  latencyMs = 0
  console.log(
    "Leaves out: the network wait (the service answers from 127.0.0.1) and the worker thread's own time; " +
      'includes the reads of IndexedDB (one every 50 ms) that tell a check has ended. On the phone, in the ' +
      "worker: the download rate (the answers are a few KB) and the worker's own CPU (only the page's is slowed).",
  )
} finally {
  await browser.close()
  await app.close()
  build.dispose()
  book.close()
}
