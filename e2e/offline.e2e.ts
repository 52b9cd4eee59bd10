/*
 * Takes the built app through its life without a network: installing and precaching, reading kept
 * notices, removing them by hand or by logout, meeting a full storage, showing messages through
 * the service worker and moving to a new build. Tests that go offline first wait for an activated
 * worker, since a page without one could not load again. What the screen says is compared with
 * what IndexedDB and Cache Storage hold, read from inside the page. Expected titles and ids come
 * from a seed built here, so it has to agree with the one behind the served app.
 */
import { createHash } from 'node:crypto'
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, seededUser, signInForTest, test, type Page } from './fixtures/app'
import { buildServer } from '../server/app'
import { createSeed } from '../server/service/seed'
import { storageFullText } from '../src/app/dossier'
import { routes, type RoutePath } from '../src/app/routes'

/**
 * The fallback is found from this module's own location, so it does not depend on the directory
 * the run was started in.
 */
const dist = path.resolve(
  process.env.VELBID_DIST ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist'),
)
const seed = createSeed(Date.now())
/**
 * A notice without attachments gives undefined here and drops out. The attachment test takes the
 * first two of these and also needs an .xlsx on the first.
 */
const withPdf = seed.notices.filter((notice) => notice.attachments?.some((name) => name.endsWith('.pdf')))

function detailAddress({ row }: (typeof seed.notices)[number]) {
  return `/pages/home/bidDetail?businessNoticeId=${row.businessNoticeId}&noticeType=${row.noticeType}&bidId=${row.bidId}`
}

/** The page is controlled by an activated worker, which holds the whole precache. */
async function controlledByWorker(page: Page) {
  // controller is null until a worker has taken the page, and the optional chain turns that into
  // another round of waiting. A worker still activating does not pass either.
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated')
}

/** The notices kept in IndexedDB, and how many files they keep. */
function dossierContents(page: Page): Promise<{ notices: string[]; files: number }> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // No version is passed, so the database opens at whatever version the app has given it.
        const request = indexedDB.open('velbid-dossier')
        request.onerror = () => reject(request.error)
        request.onsuccess = () => {
          const db = request.result
          // One transaction spans both stores, so the notices and the file count describe the same
          // moment. With no mode given it is read-only.
          const tx = db.transaction(['entries', 'files'])
          const notices = tx.objectStore('entries').getAllKeys()
          const files = tx.objectStore('files').count()
          // Both requests have their results once the transaction completes, so neither needs a
          // handler of its own.
          tx.oncomplete = () => {
            // A connection left open would block a later upgrade or deletion of the database by
            // the app.
            db.close()
            resolve({ notices: notices.result as string[], files: files.result })
          }
        }
      }),
  )
}

/** The players' files, as the build names them in index.html's screen table. */
function playerFiles(): string[] {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8')
  const table = JSON.parse(
    /<script type="application\/json" id="velbid-screen-files">([^<]*)</.exec(html)![1]!,
  ) as Record<string, string[]>
  // Keys with another prefix add nothing. A table of {"first-use:a": ["/assets/x.js"], "b":
  // ["/assets/y.js"]} gives ["/assets/x.js"].
  return Object.entries(table).flatMap(([key, files]) => (key.startsWith('first-use:') ? files : []))
}

/**
 * Takes the browser off the network and checks the page knows it: a document that still reports
 * online would take another path through the app than a phone without a network does.
 */
async function goOffline(page: Page) {
  // The setting belongs to the context, so its other tabs lose the network too.
  await page.context().setOffline(true)
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false)
}

/**
 * Returns once the notice's own title is on screen, so callers can go on to what opening it has
 * set off. The copy in IndexedDB may still be on its way, which is why they poll for it.
 */
async function openDetail(page: Page, notice: (typeof seed.notices)[number]) {
  await page.goto(detailAddress(notice))
  await expect(page.getByTestId('detail-title')).toHaveText(notice.row.title)
}

test('installs: a manifest with our icons, and a worker that controls the first page and precaches every built file but the players', async ({
  page,
  request,
}) => {
  await page.goto('/')
  // a reload while the first worker installs: its claim of the page is no new version
  await page.reload()
  await controlledByWorker(page)
  // An absent toast passes the next check at once, so a late one is given half a second to appear
  // first.
  await page.waitForTimeout(500)
  await expect(page.getByText('有新版本，点击更新')).toHaveCount(0)

  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  const manifest = await (await request.get(href!)).json()
  // toMatchObject lets the manifest carry further keys, such as the icons looked at next. The two
  // colours need only be six-digit lowercase hex.
  expect(manifest).toMatchObject({
    name: 'Velbid',
    short_name: 'Velbid',
    display: 'standalone',
    orientation: 'portrait',
    start_url: '/',
    scope: '/',
    theme_color: expect.stringMatching(/^#[0-9a-f]{6}$/),
    background_color: expect.stringMatching(/^#[0-9a-f]{6}$/),
  })
  const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[]
  for (const [sizes, purpose] of [
    ['192x192', 'any'],
    ['512x512', 'any'],
    ['512x512', 'maskable'],
  ]) {
    // Size and purpose must match together: 512x512 is wanted twice, once as a plain icon and once
    // as maskable.
    const icon = icons.find((entry) => entry.sizes === sizes && entry.purpose === purpose)
    expect(icon, `${purpose} icon at ${sizes}`).toBeDefined()
    const answer = await request.get(`/${icon!.src}`)
    expect(answer.headers()['content-type']).toBe('image/png')
  }

  // Collects the entries of every cache of this origin, whatever its name, and cuts each address
  // down to its pathname. An entry ending in /index.html?v=1 counts as /index.html, so a query
  // added to a cached address does not disturb the comparison.
  const cached = await page.evaluate(async () => {
    const names = await caches.keys()
    const urls = await Promise.all(
      names.map(async (name) => (await (await caches.open(name)).keys()).map((r) => r.url)),
    )
    return urls.flat().map((url) => new URL(url).pathname)
  })
  const players = playerFiles()
  // With an empty list the later check that no player is cached would pass without proving
  // anything.
  expect(players.length).toBeGreaterThan(0)
  // The .br and .gz files are compressed copies of built files, so they are not expected in the
  // cache under names of their own.
  const built = readdirSync(path.join(dist, 'assets'))
    .filter((file) => !/\.(?:br|gz)$/.test(file))
    .map((file) => `/assets/${file}`)
  // Comparing the leftover list with [] makes a failure print the names of the files that were not
  // cached.
  expect(built.filter((file) => !cached.includes(file) && !players.includes(file))).toEqual([])
  // pdf.js, hls.js and the QR decoder are kept once first used, not downloaded by a first visit
  expect(cached.filter((file) => players.includes(file))).toEqual([])
  expect(cached).toContain('/index.html')
})

test('offline, a reload shows the home frame and a notice opened before shows its kept copy; no answer of the service is cached', async ({
  page,
  context,
}) => {
  const notice = seed.notices[0]!
  await openDetail(page, notice)
  await controlledByWorker(page)
  await expect(page.getByTestId('kept-banner')).toBeHidden()
  // The copy is written after the page has rendered. Going offline before it is in IndexedDB would
  // leave nothing to show below.
  await expect.poll(async () => (await dossierContents(page)).notices).toEqual([notice.row.businessNoticeId])

  await goOffline(page)
  // A full load rather than a move inside the app, so the document itself has to come without the
  // network.
  await page.goto('/pages/home/home')
  await expect(page.getByTestId('tab-home')).toBeVisible()
  await expect(page.getByTestId('home-search')).toBeVisible()
  await expect(page.getByTestId('offline-banner')).toHaveText('网络不可用，显示已保存的内容')

  await page.goto(detailAddress(notice))
  await expect(page.getByText('页面加载失败，请检查网络后重试')).toHaveCount(0)
  await expect(page.getByTestId('detail-title')).toHaveText(notice.row.title)
  await expect(page.getByTestId('kept-banner')).toHaveText(
    /^\s*离线副本 · 保存于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/,
  )
  await expect(page.getByTestId('load-failed')).toBeHidden()
  // the body as it was shown: its text and table; its picture, not kept, says so instead of breaking
  const body = page.getByTestId('detail-body')
  await expect(body.locator('table')).toBeVisible()
  await expect(body.locator('p').first()).not.toBeEmpty()
  await expect(body.locator('img')).toHaveCount(0)
  await expect(body.getByText('图片未离线保存')).toBeVisible()

  // Looks through every cache of the origin, not just the precache, so an answer stored under
  // another cache name would be found too.
  const cachedApi = await page.evaluate(async () => {
    const names = await caches.keys()
    const urls = await Promise.all(
      names.map(async (name) => (await (await caches.open(name)).keys()).map((r) => r.url)),
    )
    return urls.flat().filter((url) => new URL(url).pathname.startsWith('/api'))
  })
  expect(cachedApi).toEqual([])

  // back online, "重试" on the banner brings the fresh copy and takes the banner away
  await context.setOffline(false)
  await page.getByTestId('kept-banner').click()
  await expect(page.getByTestId('kept-banner')).toBeHidden()
  await expect(page.getByTestId('detail-title')).toHaveText(notice.row.title)
})

test('an attachment saved with "离线保存" opens offline; "离线公告" lists it, and delete and "清空" remove it from IndexedDB', async ({
  page,
  context,
}) => {
  // The first notice gets its files saved and the second is merely opened. The rest of the test
  // leans on this difference: two kept notices, but files for one of them.
  const [first, second] = withPdf
  await openDetail(page, first!)
  await controlledByWorker(page)
  await page.getByTestId('offline-save').click()
  await expect(page.getByTestId('offline-saved')).toHaveText('已离线保存')
  await openDetail(page, second!)
  await expect.poll(async () => (await dossierContents(page)).notices.length).toBe(2)

  await goOffline(page)
  await page.goto(detailAddress(first!))
  await expect(page.getByTestId('kept-banner')).toBeVisible()
  // on a kept copy the action says what it adds
  await expect(page.getByTestId('offline-saved')).toHaveText('已离线保存')
  const opened: string[] = []
  // Gathers the address of any tab opened from here on. The list is still empty at the end, which
  // shows that both attachments opened in the same tab.
  context.on('page', (tab) => opened.push(tab.url()))
  // a kept PDF is drawn in the viewer, from the device
  const pdf = first!.attachments!.find((name) => name.endsWith('.pdf'))!
  await page.getByTestId('detail-attachment').filter({ hasText: pdf }).click()
  await expect(page).toHaveURL(/\/pages\/home\/adjunctDetails\?data=/)
  await expect(page.locator('[data-page="1"][data-drawn] canvas')).toBeVisible()
  await page.goBack()
  // a kept workbook has no preview offline, and "下载" saves the kept copy
  const workbook = first!.attachments!.find((name) => name.endsWith('.xlsx'))!
  await page.getByTestId('detail-attachment').filter({ hasText: workbook }).click()
  await expect(page.getByTestId('adjunct-online-only')).toContainText('该文件仅支持在线预览')
  // The wait for the download starts before the click. Started afterwards, it could miss a
  // download that begins at once.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId('adjunct-download').click(),
  ])
  expect(download.suggestedFilename()).toBe(workbook)
  await expect(page.getByText('文件已下载')).toBeVisible()
  await page.goBack()
  expect(opened).toEqual([])

  // a kept copy whose files were not saved offers just them
  await page.goto(detailAddress(second!))
  await expect(page.getByTestId('kept-banner')).toBeVisible()
  await expect(page.getByTestId('offline-save')).toHaveText('离线保存附件')

  await page.goto('/pages/profiles/profiles')
  await page.getByTestId('menu-offline').click()
  const rows = page.getByTestId('offline-notice')
  await expect(rows).toHaveCount(2)
  // each kept notice opens from the list, offline
  for (const [index, notice] of [second!, first!].entries()) {
    // The pairs run [0, second] and [1, first], so the newest copy is expected on top. Going back
    // at the end of each round returns to the list for the next row.
    await rows.nth(index).getByTestId('offline-open').click()
    await expect(page.getByTestId('detail-title')).toHaveText(notice.row.title)
    await expect(page.getByTestId('kept-banner')).toBeVisible()
    await page.goBack()
  }
  // the most recently saved first
  await expect(rows.first()).toContainText(second!.row.title)
  // The order still holds after both copies were opened from the list, so reading a kept notice
  // does not move it up.
  await expect(rows.last()).toContainText(first!.row.title)
  await expect(rows.last()).toContainText(/附件 \d+ 个/)

  await rows.last().getByTestId('offline-remove').click()
  await expect(rows).toHaveCount(1)
  // The last row was the first notice, the one with saved files, so the file count falls to 0
  // while the second notice stays. A count above 0 would mean files left behind without their
  // notice.
  expect(await dossierContents(page)).toEqual({ notices: [second!.row.businessNoticeId], files: 0 })

  await page.getByTestId('offline-clear').click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByTestId('offline-empty')).toHaveText('暂无离线公告')
  expect(await dossierContents(page)).toEqual({ notices: [], files: 0 })
})

/**
 * A text of each route's own screen, opened with no network after a reopen (null: a blank
 * screen). Keyed by the route table's routes: a route added there does not compile until it is here.
 */
const offlineTexts: Record<RoutePath, string | RegExp | null> = {
  'pages/guidance/guidance': '请输入关键字搜索',
  'pages/index/index': '请输入关键字搜索',
  'pages/login/login': '获取验证码',
  'pages/home/home': '请输入关键字搜索',
  'pages/myProject/myProject': '去登录',
  'pages/profiles/profiles': '立即登录',
  'pages/intimity/intimity': 'Velbid隐私政策',
  'pages/profiles/joinEnterprise': '完善资料',
  'pages/myProject/pay': null,
  'pages/profiles/filtrate': '设置公告推荐类型',
  'pages/search/search': '热门搜索',
  'pages/home/news': '消息中心',
  'pages/home/systemInform': '系统通知',
  'pages/home/toBid': '我要投标',
  'pages/home/myProjetHome': '我的项目',
  'pages/home/liveRoom': '请从开标直播进入',
  'pages/home/contractSign': '签订合同',
  'pages/home/myAttention': '暂无关注的公告',
  'pages/home/myAgenda': '关注的公告暂无将到的截止或开标时间',
  'pages/home/formConsortium': '页面建设中...',
  'pages/home/onlineQuery': '在线质疑',
  'pages/home/onlineComplaint': '在线投诉',
  'pages/home/onlineService': '在线客服',
  'pages/home/cityLocation': '热门城市',
  'pages/home/bidDetail': '公告详情',
  'pages/home/adjunctDetails': '无法打开该附件',
  'pages/home/projectInfo': '项目信息',
  'pages/profiles/answer': '内容加载失败',
  'pages/home/payBid': '缴纳保证金',
  'pages/profiles/support': '技术支持',
  'pages/profiles/explain': '版本说明',
  'pages/home/bidLive': '开标直播',
  'pages/profiles/changeInfo': '修改信息',
  'pages/profiles/authorization': '确认PC端授权登录',
  'pages/home/more': '页面建设中...',
  'pages/inConstruction/inConstruction': '页面建设中...',
  'pages/profiles/offline': '暂无离线公告',
  'pages/profiles/subscriptions': '还没有订阅',
  'pages/profiles/todayNotices': '还没有今日汇总',
}

test('reopened with no network, every route opens its own screen', async ({ page, context }) => {
  // One test loads each route in turn, so it gets more time than a single screen would need.
  test.setTimeout(90_000)
  await page.goto('/')
  // The worker must be active before the tab closes, because the new tab has nothing else to load
  // the app from.
  await controlledByWorker(page)
  await page.close()
  // A new page in the same context keeps the worker, caches and storage, much as closing and
  // reopening the app does.
  const reopened = await context.newPage()
  await goOffline(reopened)
  for (const { path: route } of routes) {
    // A null entry has no text to look for, so for that route the address is checked instead, to
    // show that it was not sent elsewhere.
    const own = offlineTexts[route]
    await reopened.goto(`/${route}`)
    await expect(reopened.getByTestId('offline-banner'), route).toBeVisible()
    if (own) await expect(reopened.getByText(own).first(), route).toBeVisible()
    else await expect(reopened, route).toHaveURL(new RegExp(`/${route}$`))
    await expect(reopened.getByText('页面加载失败，请检查网络后重试'), route).toHaveCount(0)
  }
})

test('a logout removes what logged-in calls returned', async ({ page, logIn }) => {
  await logIn()
  await openDetail(page, seed.notices[1]!)
  await expect.poll(async () => (await dossierContents(page)).notices).toHaveLength(1)
  const keptHomePage = () => page.evaluate(() => localStorage.getItem('homeFirstPage'))

  await page.getByTestId('top-navigation-back').click()
  // The saved home page has to be there before the logout; otherwise finding null at the end would
  // prove nothing.
  await expect.poll(keptHomePage).not.toBeNull()
  await page.getByTestId('tab-profiles').click()
  await page.getByTestId('menu-logout').click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/\/pages\/login\/login$/)
  // The login screen can show before the copies are gone, so the removal is polled for.
  await expect.poll(async () => (await dossierContents(page)).notices).toEqual([])
  expect(await keptHomePage()).toBeNull()
})

test('a session gone before the next start (a page closed right after its logout) takes its copies with it', async ({
  page,
  baseURL,
}) => {
  // saved once, not at every start as the login fixture does
  const user = await signInForTest(baseURL!, seededUser)
  // localStorage belongs to an origin, so a page of the app must be open before the user can be
  // written to it.
  await page.goto('/')
  await page.evaluate((saved) => localStorage.setItem('user', saved), JSON.stringify(user))
  await openDetail(page, seed.notices[2]!)
  await expect.poll(async () => (await dossierContents(page)).notices).toHaveLength(1)
  // what a logout leaves when the page closes before its forgetting has run
  await page.evaluate(() => localStorage.removeItem('user'))

  // A full load starts the app anew with copies but no saved user, the state in which it has to
  // drop them.
  await page.goto('/pages/profiles/offline')
  await expect(page.getByTestId('offline-empty')).toHaveText('暂无离线公告')
  expect((await dossierContents(page)).notices).toEqual([])
})

test('a storage that is full leaves the notices readable and says so once', async ({
  page,
  context,
  baseURL,
}) => {
  await page.goto('/pages/home/home')
  const cdp = await context.newCDPSession(page)
  // The home page is loaded first, and then a quota of one byte leaves no room for a further
  // notice in IndexedDB. The override goes through the DevTools protocol, so this test needs a
  // Chromium browser.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseURL!).origin, quotaSize: 1 })
  // every toast of this run that tells of the storage, however short it shows
  await page.evaluate((text) => {
    // The array lives on this document's window and a full load would lose it. For that reason the
    // notices below are reached by clicks and left by the app's own back button, not with goto.
    const told: string[] = ((window as unknown as { told: string[] }).told = [])
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) if (node.textContent?.includes(text)) told.push(text)
    }).observe(document.body, { childList: true, subtree: true })
  }, storageFullText)

  const rows = page.locator('.paged-list__row')
  // Two notices are opened so that the message has a second chance to appear. The final comparison
  // with a single entry fails if it is told twice, and also if it is not told at all.
  for (const index of [0, 1]) {
    await rows.nth(index).click()
    await expect(page.getByTestId('detail-title')).not.toBeEmpty()
    await expect(page.getByTestId('detail-overview')).toBeVisible()
    await page.getByTestId('top-navigation-back').click()
  }
  expect(await page.evaluate(() => (window as unknown as { told: string[] }).told)).toEqual([storageFullText])
})

test.describe('background notices', () => {
  // Without this permission the browser refuses showNotification, whatever the app does.
  test.use({ permissions: ['notifications'] })

  test('a message received while the app runs is shown by the service worker', async ({ page, logIn }) => {
    // what the page asks the worker's registration to show (the system's notice centre itself
    // is not for a test to read)
    await page.addInitScript(() => {
      // The init script runs in each new document before the app's scripts, so the method is
      // already wrapped when the app first calls it. Each load begins with an empty list.
      const shown: unknown[] = ((window as unknown as { shown: unknown[] }).shown = [])
      const show = ServiceWorkerRegistration.prototype.showNotification
      ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
        shown.push({ title, body: options?.body, data: options?.data })
        // The call still goes through to the browser with its own registration as this, so the app
        // gets the real promise and any real refusal.
        return show.call(this, title, options)
      }
    })
    // the push handlers come with a saved session
    await logIn()
    await page.goto('/pages/home/home')
    await controlledByWorker(page)
    // Dispatched after the worker has taken control, since the message is to be shown through its
    // registration.
    await page.evaluate(() =>
      window.dispatchEvent(
        new CustomEvent('velbid-push', {
          detail: { title: '开标提醒', content: '项目今日开标', payload: { notice: 1 }, type: 'receive' },
        }),
      ),
    )
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shown: unknown[] }).shown))
      .toEqual([
        {
          title: '开标提醒',
          body: '项目今日开标',
          data: { payload: { notice: 1 }, address: '/pages/home/home' },
        },
      ])
  })
})

test.describe('a new version', () => {
  // its own server over a copy of the build, which the test then deploys anew
  test('waiting shows the toast once, and its tap reloads into it', async ({ page }) => {
    const copy = mkdtempSync(path.join(tmpdir(), 'velbid-update-'))
    // The deploy below rewrites and deletes files, so it works on a copy and leaves the build that
    // the other tests use as it was.
    cpSync(dist, copy, { recursive: true })
    const server = await buildServer({ distDir: copy, log: () => {} })
    // Port 0 lets the system pick a free one. A different port is a different origin, so this test
    // gets a worker and caches apart from those of the shared server.
    await server.listen({ host: '127.0.0.1', port: 0 })
    const address = server.server.address()
    const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
    try {
      await page.goto(`${origin}/`)
      await controlledByWorker(page)
      await expect(page.getByTestId('update-toast')).toBeHidden()

      deployNewBuild(copy)
      // Loading the page again makes the browser fetch sw.js and compare it. Its bytes have
      // changed, so the new worker installs and then waits behind the running one.
      await page.reload()
      await expect(page.getByTestId('update-toast')).toHaveText('有新版本，点击更新')
      await expect(page.getByTestId('update-toast')).toHaveCount(1)
      // still the version the page started with: nothing took it over
      expect(await page.locator('meta[name="velbid-build"]').count()).toBe(0)

      await page.getByTestId('update-toast').click()
      // The tag is written by deployNewBuild alone, so finding it means the page now comes from
      // the new index.html.
      await expect(page.locator('meta[name="velbid-build"]')).toHaveAttribute('content', 'next')
      await expect(page.getByTestId('update-toast')).toBeHidden()
    } finally {
      // The server stops before its folder is deleted, and both happen even when a check above has
      // failed.
      await server.close()
      rmSync(copy, { recursive: true, force: true })
    }
  })
})

/** A deploy that changes the entry page: index.html, and the worker's precache revision of it. */
function deployNewBuild(folder: string) {
  const indexFile = path.join(folder, 'index.html')
  const page = readFileSync(indexFile, 'utf8').replace(
    '</head>',
    '<meta name="velbid-build" content="next"></head>',
  )
  writeFileSync(indexFile, page)
  // The new revision does two things: it changes the bytes of sw.js, without which the browser
  // would see no new worker, and it tells that worker that its stored index.html is out of date.
  const revision = createHash('md5').update(page).digest('hex')
  const workerFile = path.join(folder, 'sw.js')
  // The pattern expects revision before url, in quotes and without spaces, as the built worker has
  // them. Other precache entries stay as they are.
  const worker = readFileSync(workerFile, 'utf8').replace(
    /"revision":"[0-9a-f]+","url":"index\.html"/,
    `"revision":"${revision}","url":"index.html"`,
  )
  // replace returns the text unchanged when nothing matches. Stopping here gives a clear error in
  // place of a toast that does not come.
  if (!worker.includes(revision)) throw new Error('the worker names no revision of index.html')
  writeFileSync(workerFile, worker)
  // the server would send the old compressed copies first
  for (const file of ['index.html', 'sw.js'])
    for (const extension of ['br', 'gz']) rmSync(path.join(folder, `${file}.${extension}`), { force: true })
}
