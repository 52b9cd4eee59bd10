/**
 * A long notice body on the detail screen, at 4× CPU in headless Chromium: a seeded tender's body
 * grown to 500 KB (its own text, then chapters of paragraphs and tables of the same kind), served
 * by the reference service. For each run, with an empty cache: when the body's first text was
 * painted (Element Timing), beside a static page holding the same HTML served by the same server
 * in the same run, and the longest main-thread task from the navigation until the body's dates
 * have been read and the page is idle again; and, for what the app's start costs before any
 * body, another tender of the seed with its body as it is (a few hundred characters). The network is not throttled: the figures are the
 * main thread's (the 500 KB themselves would take seconds on a phone's network, on both pages).
 * Builds into a folder of its own; VELBID_DIST measures a build that is already there.
 */
import { chromium, devices, type Browser } from '@playwright/test'
import { measuredBuild } from '../bench/measure/build'
import { chromiumPath, quietChromiumArgs } from '../bench/measure/chromium'
import { deepLinkedNotice } from '../bench/measure/deepLink'
import { createGoalBook, median, ms } from '../bench/measure/figures'
import { warnWithoutCjkFont } from '../bench/measure/fonts'
import { paintedAt, paintProbeScript } from '../bench/measure/paintProbe'
import { serveBuild } from '../bench/measure/server'

const runs = 3
const cpuRate = 4
const bodyBytes = 500 * 1024
const longestTaskGoalMs = 200
const paintGoal = 1.5

/** Chapters as a tender's body writes them, each numbered so that no two are the same text. */
function chapter(index: number): string {
  const rows = Array.from(
    { length: 12 },
    (_, row) =>
      `<tr><td>${row + 1}</td><td>沥青混凝土路面第${index}-${row + 1}段</td><td>m²</td><td>${(row + 1) * 137}</td><td>按设计图纸及施工规范要求施工，含材料运输及养护</td></tr>`,
  )
  return [
    `<h3>第${index}章 工程量清单及技术要求</h3>`,
    `<p>${index}.1 本章所列工程量为招标人估算的工程量，投标人应按招标文件规定的计量规则，结合施工现场实际情况报价。工程量的变化不影响综合单价的确定。</p>`,
    `<p>${index}.2 投标人应仔细核对工程量清单，如发现清单有误，请于投标截止时间十五日前以书面形式向招标人提出，逾期视为认可。</p>`,
    '<table><tr><th>序号</th><th>项目名称</th><th>单位</th><th>工程量</th><th>说明</th></tr>',
    ...rows,
    '</table>',
  ].join('')
}

function longBody(content: string): string {
  let body = content
  for (let index = 1; Buffer.byteLength(body) < bodyBytes; index++) body += chapter(index)
  return body
}

/** Collects the page's long tasks (50 ms or more) from its start. */
function collectLongTasks(): void {
  const tasks: number[] = []
  ;(window as unknown as { longTasks: number[] }).longTasks = tasks
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) tasks.push(task.duration)
  }).observe({ type: 'longtask', buffered: true })
}

const target = { name: 'body', selector: '[data-testid="detail-body"] .content, main .content' }

async function measure(browser: Browser, address: string, datesRead: boolean) {
  const context = await browser.newContext({ ...devices['Pixel 5'], locale: 'zh-CN' })
  try {
    await context.addInitScript(() => localStorage.setItem('launchFlag', 'true'))
    await context.addInitScript(paintProbeScript([target]))
    await context.addInitScript(collectLongTasks)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
    await page.goto(address, { waitUntil: 'commit' })
    const painted = await paintedAt(page, target.name)
    if (datesRead) await page.getByTestId('notice-dates').first().waitFor({ timeout: 60_000 })
    // once the page is idle after that, every task it ran for the body has ended and been reported
    const longest = await page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          requestIdleCallback(() =>
            setTimeout(
              () => resolve(Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks)),
              0,
            ),
          ),
        ),
    )
    return { painted, longest }
  } finally {
    await context.close()
  }
}

warnWithoutCjkFont()
const build = await measuredBuild('body')
let body = ''
let shortAddress = ''
const server = await serveBuild(build.dist, (app) => {
  const seed = app.referenceService!.state.seed
  const notice = seed.noticeById.get(deepLinkedNotice(seed).businessNoticeId)!
  const short = seed.notices.find(
    (other) => other !== notice && other.row.noticeType === 'TENDER_NOTICE' && other.content !== '',
  )!
  const { businessNoticeId, noticeType, bidId } = short.row
  shortAddress = `/pages/home/bidDetail?${new URLSearchParams({ businessNoticeId, noticeType, bidId })}`
  body = longBody(notice.content)
  notice.content = body
  // the same HTML as a page of its own: what the browser alone needs to paint it
  app.get('/dev/bench-body/static', (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(
        `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>公告详情</title></head><body><main><div class="content">${body}</div></main></body></html>`,
      ),
  )
})
const book = createGoalBook()
const browser = await chromium.launch({ executablePath: chromiumPath(), args: quietChromiumArgs })
try {
  const app = `${server.origin}${deepLinkedNotice(server.app.referenceService!.state.seed).address}`
  const floor = `${server.origin}/dev/bench-body/static`
  type Figures = Awaited<ReturnType<typeof measure>>
  const samples: { app: Figures; floor: Figures; short: Figures }[] = []
  for (let run = 0; run < runs; run++)
    samples.push({
      floor: await measure(browser, floor, false),
      app: await measure(browser, app, true),
      short: await measure(browser, `${server.origin}${shortAddress}`, true),
    })
  const startAlone = (pick: (figures: Figures) => number) =>
    figure(
      samples.map(({ short }) => pick(short)),
      ms,
    )
  const figure = (values: number[], unit: (value: number) => string) =>
    `min ${unit(Math.min(...values))} / median ${unit(median(values))} / max ${unit(Math.max(...values))}`
  const ratio = (value: number) => `${value.toFixed(2)}×`
  const ratios = samples.map(({ app, floor }) => app.painted / floor.painted)
  const longest = samples.map(({ app }) => app.longest)
  console.log(
    `a ${(Buffer.byteLength(body) / 1024).toFixed(0)} KB notice body on the detail at ${cpuRate}× CPU, ${runs} runs, empty cache:`,
  )
  console.log(
    `  body painted, app: ${figure(
      samples.map(({ app }) => app.painted),
      ms,
    )}`,
  )
  console.log(
    `  body painted, static page of the same HTML: ${figure(
      samples.map(({ floor }) => floor.painted),
      ms,
    )}`,
  )
  console.log(
    `  ${book.check('app ÷ static page', figure(ratios, ratio), `≤ ${paintGoal}× in every run`, Math.max(...ratios) <= paintGoal)}`,
  )
  console.log(
    `  ${book.check(
      'longest main-thread task, navigation to the dates read',
      figure(longest, ms),
      `< ${longestTaskGoalMs} ms in every run`,
      Math.max(...longest) < longestTaskGoalMs,
    )}`,
  )
  console.log(
    `  (static page's longest task: ${figure(
      samples.map(({ floor }) => floor.longest),
      ms,
    )})`,
  )
  console.log(
    `  (the app's start alone, a short body: painted ${startAlone((short) => short.painted)}, longest task ${startAlone((short) => short.longest)})`,
  )
} finally {
  await browser.close()
  await server.close()
  build.dispose()
}
book.close()
