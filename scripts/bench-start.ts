/**
 * From a cold or warm start to the first content a user reads, under Lighthouse's mobile
 * conditions applied in Chromium (CDP network and CPU throttling): navigation to the home list's
 * first row painted and to a deep-linked notice detail's title painted, beside a static HTML page
 * with the same texts served by the same server in the same run, and the ratio of the two.
 * "First visit" starts with an empty cache; "returning" has loaded the same address once before
 * in the same browser profile, until its service worker was active. Both have the guidance flag
 * stored, since a first run shows the guidance carousel instead (its first picture is timed
 * apart). Builds into a folder of its own; VELBID_DIST measures a build that is already there.
 */
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { registerBenchFloor } from '../server/dev/benchFloor'
import { registerProtocolFloor } from '../bench/measure/protocolFloor'
import { measuredBuild } from '../bench/measure/build'
import { warnWithoutCjkFont } from '../bench/measure/fonts'
import { applyMobileConditions, mobileConditions, mobileConditionsText } from '../bench/measure/conditions'
import { deepLinkedNotice } from '../bench/measure/deepLink'
import { createGoalBook, median, ms } from '../bench/measure/figures'
import { firstScreens, paintedAt, paintProbeScript, type PaintTarget } from '../bench/measure/paintProbe'
import { serveBuild } from '../bench/measure/server'
import { serviceWorkerSettled } from '../bench/measure/serviceWorker'
import { chromiumPath, quietChromiumArgs } from '../bench/measure/chromium'

const samples = 5

interface Scenario {
  name: string
  app: string
  floor: string
  target: PaintTarget
  /** The screen's own operation, whose answer brings what the target shows. */
  answer: string
  /** The same start call made from a page's inline code: the three requests the protocol needs. */
  protocolFloor: string
  goals: { firstVisit: number; returning: number }
}

interface RequestSpan {
  what: string
  start: number
  end: number
  /** The body came from the HTTP cache (after a revalidation when the span is a round trip long). */
  cachedBody: boolean
}

interface Sample {
  paintedMs: number
  /** When the answer of the screen's own operation had come (ms from navigation), if it was asked. */
  answeredMs: number | undefined
  requests: RequestSpan[]
}

warnWithoutCjkFont()
const build = await measuredBuild('start')
const server = await serveBuild(build.dist, (app) => {
  registerBenchFloor(app, app.referenceService!.state)
  registerProtocolFloor(app, build.dist)
})
/** The app's first visit at most this much slower than the same start call made from a page's inline code. */
const protocolGoal = 1.05
const notice = deepLinkedNotice(server.app.referenceService!.state.seed)

const scenarios: Scenario[] = [
  {
    name: 'home: first row painted',
    app: '/pages/home/home',
    floor: '/dev/floor/home',
    target: firstScreens.homeRow,
    answer: 'BUS00051',
    protocolFloor: '/dev/floor/signed/home',
    goals: { firstVisit: 2.9, returning: 0.8 },
  },
  {
    name: 'deep-linked detail: title painted',
    app: notice.address,
    floor: `/dev/floor/detail?businessNoticeId=${encodeURIComponent(notice.businessNoticeId)}`,
    target: firstScreens.detailTitle,
    answer: 'BUS00052',
    protocolFloor: `/dev/floor/signed/detail?address=${encodeURIComponent(notice.address)}`,
    goals: { firstVisit: 2.9, returning: 0.8 },
  },
]

/** What a request was, in a word: the file's name, or the service call's code. */
function requestName(url: string, postData: string | null): string {
  const apiCode = postData?.match(/apiCode=([A-Z0-9]+)/)?.[1]
  if (apiCode) return apiCode
  const { pathname } = new URL(url)
  return pathname === '/' ? 'index.html' : (pathname.split('/').pop() ?? pathname)
}

async function newContext(browser: Browser, guidanceSeen: boolean): Promise<BrowserContext> {
  const context = await browser.newContext({ ...devices['Pixel 5'], locale: 'zh-CN' })
  if (guidanceSeen) await context.addInitScript(() => localStorage.setItem('launchFlag', 'true'))
  return context
}

/** One throttled navigation in the context, timed to the target's paint. */
async function timedVisit(
  context: BrowserContext,
  address: string,
  target: PaintTarget,
  answer?: string,
): Promise<Sample> {
  const page: Page = await context.newPage()
  try {
    await page.addInitScript(paintProbeScript([target]))
    await applyMobileConditions(await context.newCDPSession(page))
    const spans: Promise<RequestSpan>[] = []
    page.on('requestfinished', (request) =>
      spans.push(
        (async () => {
          const timing = request.timing()
          const response = await request.response()
          return {
            what: requestName(request.url(), request.postData()),
            start: timing.startTime,
            end: timing.startTime + timing.responseEnd,
            cachedBody: (await request.sizes()).responseBodySize === 0 && response?.status() === 200,
          }
        })(),
      ),
    )
    const answered = answer
      ? page.waitForEvent('requestfinished', {
          predicate: (request) => requestName(request.url(), request.postData()) === answer,
          timeout: 30_000,
        })
      : undefined
    await page.goto(`${server.origin}${address}`, { waitUntil: 'commit' })
    const paintedMs = await paintedAt(page, target.name)
    const timeOrigin = await page.evaluate(() => performance.timeOrigin)
    // a screen that painted from what the device kept still asks the service: its answer is timed too
    const answerRequest = await answered
    const answeredMs = answerRequest
      ? answerRequest.timing().startTime + answerRequest.timing().responseEnd - timeOrigin
      : undefined
    const requests = (await Promise.all(spans))
      .filter((span) => span.start - timeOrigin <= paintedMs)
      .map((span) => ({ ...span, start: span.start - timeOrigin, end: span.end - timeOrigin }))
    return { paintedMs, answeredMs, requests }
  } finally {
    await page.close()
  }
}

async function measure(
  browser: Browser,
  address: string,
  target: PaintTarget,
  returning: boolean,
  answer?: string,
) {
  const runs: Sample[] = []
  for (let run = 0; run < samples; run++) {
    const context = await newContext(browser, true)
    try {
      if (returning) {
        // the visit before: the same address, loaded to the same paint and until its service
        // worker has taken over, unthrottled
        const page = await context.newPage()
        await page.addInitScript(paintProbeScript([target]))
        await page.goto(`${server.origin}${address}`)
        await paintedAt(page, target.name)
        await page.waitForLoadState('networkidle')
        await page.evaluate(serviceWorkerSettled)
        await page.close()
      }
      runs.push(await timedVisit(context, address, target, answer))
    } finally {
      await context.close()
    }
  }
  const times = runs.map((run) => run.paintedMs)
  const middle = runs.find((run) => run.paintedMs === median(times)) ?? runs[0]!
  const answered = runs.flatMap((run) => (run.answeredMs === undefined ? [] : [run.answeredMs]))
  return { times, median: median(times), middle, answered }
}

const spread = (times: number[]) =>
  `min ${ms(Math.min(...times))}, median ${ms(median(times))}, max ${ms(Math.max(...times))}`

/** The requests before the paint, in start order: where the time of a start went. */
function waterfall(sample: Sample): string {
  return [...sample.requests]
    .sort((a, b) => a.start - b.start)
    .map(
      (span) =>
        `${span.what} ${Math.round(span.start)}–${Math.round(span.end)}${span.cachedBody ? ' (cached body)' : ''}`,
    )
    .join(', ')
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: quietChromiumArgs })
const goalBook = createGoalBook()
try {
  console.log(`Under ${mobileConditionsText}; ${samples} navigations each, a fresh browser profile for each.`)
  // A start of this service needs index.html, then a signed call's two requests, each after the
  // one before (the start call leaves from index.html's inline code): the static floor asks once.
  const inSequence = 3
  console.log(
    `A first visit needs ${inSequence} requests in sequence before its first content (index.html, the server ` +
      `time, the operation): ${ms(inSequence * mobileConditions.requestLatencyMs)} of latency alone before a ` +
      `byte or a script is counted. The protocol floor makes just these, from a page's inline code.`,
  )
  for (const scenario of scenarios) {
    for (const returning of [false, true]) {
      const who = returning ? 'returning' : 'first visit'
      const app = await measure(browser, scenario.app, scenario.target, returning, scenario.answer)
      const floor = await measure(browser, scenario.floor, scenario.target, returning)
      const ratio = app.median / floor.median
      const goal = returning ? scenario.goals.returning : scenario.goals.firstVisit
      console.log(`\n${scenario.name}, ${who}`)
      console.log(`  app:          ${spread(app.times)}`)
      console.log(`  static floor: ${spread(floor.times)}`)
      console.log(
        `  ${goalBook.check('ratio of the medians', `${ratio.toFixed(2)}×`, `≤ ${goal.toFixed(1)}×`, ratio <= goal)}`,
      )
      // not the median alone: each navigation against the floor of the same run
      const each = app.times.map((time) => time / floor.median)
      console.log(
        `  ${goalBook.check(
          "each navigation to the floor's median",
          `min ${Math.min(...each).toFixed(2)}×, median ${median(each).toFixed(2)}×, max ${Math.max(...each).toFixed(2)}×`,
          `≤ ${goal.toFixed(1)}× at most`,
          Math.max(...each) <= goal,
        )}`,
      )
      if (!returning) {
        const bound = await measure(browser, scenario.protocolFloor, scenario.target, false)
        const toBound = app.median / bound.median
        console.log(
          `  protocol floor (three requests): ${spread(bound.times)}, ${(bound.median / floor.median).toFixed(2)}× the static floor`,
        )
        console.log(
          `  ${goalBook.check('app to the protocol floor', `${toBound.toFixed(2)}×`, `≤ ${protocolGoal.toFixed(2)}×`, toBound <= protocolGoal)}`,
        )
      }
      if (app.answered.length > 0) {
        const answerRatio = median(app.answered) / floor.median
        const before =
          median(app.answered) > app.median ? ', after the paint: it was drawn from what the device kept' : ''
        console.log(
          `  the service's ${scenario.answer} answer in: median ${ms(median(app.answered))}, ` +
            `${answerRatio.toFixed(2)}× the floor${before}`,
        )
      }
      console.log(`  app requests before the paint (ms from navigation): ${waterfall(app.middle)}`)
    }
  }
  const firstRun = await newContext(browser, false)
  try {
    const guidance = await timedVisit(firstRun, '/', firstScreens.guidancePicture)
    console.log(
      `\nFirst run (no guidance flag), first guidance picture painted: ${ms(guidance.paintedMs)} (no goal)`,
    )
    console.log(`  requests before the paint: ${waterfall(guidance)}`)
  } finally {
    await firstRun.close()
  }
} finally {
  await browser.close()
  await server.close()
  build.dispose()
}
goalBook.close()
