/*
 * Runs the built app against answers of the tests' own making and checks that malformed rows,
 * oversized texts, foreign markup and failed loads leave it working. A call goes from the page to
 * the app's server, on to the small upstream and, where the case has no answer for its apiCode, to
 * a reference server. Each test puts its answers in place through open, which replaces the shared
 * table before loading the route. The three servers start once, and the tests run one after
 * another because they share that table.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { buildServer, type VelbidServer } from '../server/app'
import { createServiceCipher } from '../server/service/cipher'
import { settings } from '../src/app/settings'
import type { Route } from '@playwright/test'
import { expect, test, type Page } from './fixtures/app'

/*
 * The app against a hostile upstream: the app's server in proxy mode forwards every call to a small
 * server that answers from the case's table by apiCode, and asks the reference service for the rest.
 */

type Answer = { status?: number; body?: string; record?: object }
/**
 * Keyed by apiCode. An empty table sends every call on to the reference service, so a test names
 * only the calls it wants to change.
 */
type Cases = Record<string, Answer>

/**
 * Made from the app's own settings, so the app can decrypt a record answered here and the test
 * reaches the code behind the decryption.
 */
const cipher = createServiceCipher(settings.cipherKey, settings.cipherIv)
/**
 * Read by the upstream at the moment of each call, so an answer stays in force until the next open
 * replaces it.
 */
let current: Cases = {}
let reference: VelbidServer
let app: VelbidServer
let upstream: Server
let origin = ''

/**
 * The parts are joined before they are decoded, because a multi-byte character may be split
 * between two of them.
 */
function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const parts: Buffer[] = []
    request.on('data', (part: Buffer) => parts.push(part))
    request.on('end', () => resolve(Buffer.concat(parts).toString('utf8')))
  })
}

function startUpstream(referenceUrl: string): Promise<Server> {
  const server = createServer(async (request, response) => {
    const body = await readBody(request)
    // The apiCode is a plain form field, so the call can be told apart without decrypting
    // anything; a body without one gives '' and is normally passed on.
    const apiCode = new URLSearchParams(body).get('apiCode') ?? ''
    const answer = current[apiCode]
    if (!answer) {
      // Body and content type go on unchanged, so the reference service can parse the form as if
      // the app's server had called it directly.
      const forwarded = await fetch(referenceUrl, {
        method: 'POST',
        headers: { 'content-type': request.headers['content-type'] ?? '' },
        body,
      })
      response.writeHead(forwarded.status, { 'content-type': 'text/plain' })
      response.end(await forwarded.text())
      return
    }
    response.writeHead(answer.status ?? 200, { 'content-type': 'text/plain' })
    // A given body is sent as it is, which allows answers that are no ciphertext at all; otherwise
    // the record is encrypted like a regular answer.
    response.end(answer.body ?? cipher.encrypt(JSON.stringify(answer.record)))
  })
  // Port 0 lets the system choose a free port, which is known only once listening has begun; hence
  // the promise resolves in that callback.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

/**
 * The cast holds only for a server already listening on TCP: before that, address() gives null.
 */
const portOf = (server: { address(): AddressInfo | string | null }) => (server.address() as AddressInfo).port

// The table and the servers are variables of this module, so two tests at once would answer each
// other's calls.
test.describe.configure({ mode: 'serial' })

test.beforeAll(async () => {
  // The order is fixed by the addresses: the upstream needs the reference's port, and the app
  // needs the upstream's.
  reference = await buildServer({})
  await reference.listen({ host: '127.0.0.1', port: 0 })
  upstream = await startUpstream(`http://127.0.0.1:${portOf(reference.server)}/api`)
  app = await buildServer({
    distDir: process.env.VELBID_DIST ?? path.resolve('dist'),
    upstream: `http://127.0.0.1:${portOf(upstream)}/api`,
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  origin = `http://127.0.0.1:${portOf(app.server)}`
})

test.afterAll(async () => {
  // Closed in the reverse of the starting order. The optional calls cover a start that failed
  // partway and left some servers unset.
  await app?.close()
  upstream?.close()
  await reference?.close()
})

/** Opens a route of the app under the given answers; tells every address the page asked for. */
async function open(page: Page, cases: Cases, route: string): Promise<string[]> {
  current = cases
  const requests: string[] = []
  // The listener is attached before the page loads, so the first requests count too. The returned
  // array keeps growing afterwards, so a later check also sees what the page asked for after open
  // returned.
  page.on('request', (request) => requests.push(request.url()))
  await page.goto(`${origin}${route}`)
  return requests
}

/** Nothing ran that the service sent, and nothing loaded from elsewhere. */
async function expectContained(page: Page, requests: string[]) {
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined()
  expect(requests.filter((url) => !url.startsWith(`${origin}/`) && !/^(data|blob):/.test(url))).toEqual([])
}

const row = {
  title: '贵池区道路改造工程施工招标公告',
  noticeType: 'TENDER_NOTICE',
  businessNoticeId: 'NT100001',
  bidId: 'B100001',
  publishDate: '2026-12-24 08:00:00',
  attributesMap: { projectState: 0, areaName: '贵池区' },
}
// the total counts the one real row, so the list asks no second page
const page1 = (rows: unknown[]) => ({ success: 1, data: { rows, total: 1 }, msg: '' })
const detail = (attributes: object, content = '<p>正文</p>') => ({
  success: 1,
  data: { title: '道路改造工程', content, publishDate: '2026-12-24 08:00:00', attributesMap: attributes },
  msg: '',
})
/**
 * Carries the same three values as the row above, so list and detail speak of one notice.
 */
const detailRoute = '/pages/home/bidDetail?businessNoticeId=NT100001&noticeType=TENDER_NOTICE&bidId=B100001'

test('list rows that are null, numbers or texts are dropped; the real row shows', async ({ page }) => {
  const requests = await open(page, { BUS00051: { record: page1([null, 3, 'x', row]) } }, '/pages/home/home')
  // Three of the four entries are no objects; had one of them broken the rendering, the real row
  // would be missing as well.
  await expect(page.locator('.paged-list__row')).toHaveCount(1)
  await expect(page.locator('.paged-list__row')).toContainText('贵池区道路改造工程')
  await expectContained(page, requests)
})

test('a 1 MB refusal message shows as a short toast that covers nothing else', async ({ page }) => {
  await open(page, { BUS00051: { record: { success: 0, msg: '长'.repeat(1_000_000) } } }, '/pages/home/home')
  const toast = page.locator('.van-toast__text').first()
  await expect(toast).toBeVisible()
  // Of the million characters sent, the toast may hold exactly 200.
  expect((await toast.textContent())?.length).toBe(200)
})

test('picker entries that are null or numbers are left out of the picker', async ({ page }) => {
  await open(
    page,
    { QTR000002: { record: { success: 1, data: [null, 5, { name: '施工', value: 'SG' }], msg: '' } } },
    '/pages/home/home',
  )
  await page.getByTestId('pick-bidType').click()
  // after the picker's own "不限"
  await expect(page.locator('.van-picker-column__item')).toHaveText(['不限', '施工'])
})

test('attachments that are null are dropped; hostile markup in the body runs nothing and loads nothing', async ({
  page,
}) => {
  // Each piece tries another way in: an error handler, a foreign image, a srcset without a scheme,
  // a script, a javascript: link and a CSS background. The three that run code set different
  // numbers, so a failure shows which one ran.
  const hostile =
    '<p>正文</p><img src="x" onerror="window.__pwned=1"><img src="https://evil.example/pixel.png">' +
    '<img srcset="//evil.example/s.png 2x"><script>window.__pwned=2</script>' +
    '<a href="javascript:window.__pwned=3" id="bad">链接</a><div style="background:url(https://evil.example/b.png)">样式</div>'
  const requests = await open(
    page,
    {
      BUS00052: {
        record: detail(
          { projectState: 0, attachmentList: [null, { name: '招标文件.pdf', filePath: '/f/a.pdf' }, 7] },
          hostile,
        ),
      },
    },
    detailRoute,
  )
  // Of null, the PDF and 7, only the PDF is an attachment.
  await expect(page.getByTestId('detail-attachment')).toHaveCount(1)
  await expect(page.getByTestId('detail-body')).toContainText('正文')
  // The link may have lost its address or be gone altogether, so a click that cannot be made is
  // ignored; what counts is the check after it.
  await page
    .locator('#bad')
    .click({ force: true })
    .catch(() => {})
  await expectContained(page, requests)
})

test('a detail answered with HTTP 500 says the service is unavailable', async ({ page }) => {
  // The body is plain HTML rather than an encrypted record, so the app must not depend on reading
  // it to report the failure.
  await open(page, { BUS00052: { status: 500, body: '<html><h1>500</h1></html>' } }, detailRoute)
  await expect(page.getByText('服务暂不可用，请稍后重试').first()).toBeVisible()
})

test('a login answer naming no plain user is no login', async ({ page }) => {
  // The login call itself reports success, but its mobileUserId is an object. The app has to treat
  // that as a failed login and store no user.
  await open(
    page,
    {
      BAS0003: { record: { success: 1, data: null, msg: '' } },
      BAS0004: { record: { success: 1, data: { mobileUserId: { id: 1 }, appId: 'x' }, msg: '' } },
    },
    '/pages/login/login',
  )
  await page.getByTestId('phone-input').fill('13800000000')
  await page.getByTestId('consent-box').click()
  await page.getByTestId('code-request').click()
  await page.getByTestId('code-input').fill('123456')
  await page.getByTestId('login-submit').click()
  await expect(page.getByText('短信验证码失效或不正确')).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull()
})

test('a saved session that claims a login without its user shows the logged-out profile', async ({
  page,
}) => {
  // An init script runs before the page's own scripts, so the session is already in storage when
  // the app starts.
  await page.addInitScript(() => localStorage.setItem('user', '{"hasLogin":true,"logoutHave":false}'))
  await open(page, {}, '/pages/profiles/profiles')
  await expect(page.getByTestId('profile-login')).toBeVisible()
})

test('accounts and groups that are null are dropped from the profile', async ({ page }) => {
  await page.addInitScript(() =>
    localStorage.setItem(
      'user',
      '{"hasLogin":true,"logoutHave":false,"mobileUserId":"hostile-user-1","phoneNumber":"13800000009"}',
    ),
  )
  await open(
    page,
    {
      BAS0013: {
        record: {
          success: 1,
          data: {
            businessUserList: [
              null,
              {
                unitName: '贵池建设',
                attributesMap: { groupList: [null, { groupName: '投标人', businessSystemName: '交易系统' }] },
              },
            ],
          },
          msg: '',
        },
      },
    },
    '/pages/profiles/profiles',
  )
  // One null account and one null group surround the valid ones, so exactly one card is left.
  await expect(page.getByTestId('platform-card')).toHaveCount(1)
  await expect(page.getByTestId('platform-card')).toContainText('投标人')
})

test('a number pasted with its country code and dashes keeps its eleven digits', async ({ page }) => {
  await open(page, {}, '/pages/login/login')
  // The input holds 13 digits, 8613800000000; the country code has to go, not the last two digits.
  await page.getByTestId('phone-input').fill('+86 138-0000-0000')
  await expect(page.getByTestId('phone-input')).toHaveValue('13800000000')
})

test('an address starting with two slashes opens the app on our origin', async ({ page }) => {
  // The address becomes the origin followed by "//pages/home/home". Read as a relative address,
  // that path would name a host called "pages".
  await open(page, {}, '//pages/home/home')
  await expect(page.locator('section[data-route="pages/home/home"]')).toBeVisible()
})

test('a path with a malformed percent-encoding opens the app, which says the page does not exist', async ({
  page,
}) => {
  // The last escape, "%A", lacks its second hex digit, so decodeURIComponent would throw on this
  // path.
  await open(page, {}, '/pages/%E0%A4%A')
  await expect(page.getByTestId('route-not-found')).toContainText('页面不存在')
})

test('the page fetches from our origin alone: another port or host name is refused before it asks', async ({
  page,
}) => {
  await open(page, {}, '/pages/home/home')
  await expect(page.locator('section[data-route="pages/home/home"]')).toBeVisible()
  // The control case: its success shows that fetching works from this page, so the refusals come
  // from where the others point.
  const own = `${origin}/manifest.webmanifest`
  // each of these answers when asked (no-cors needs no consent of theirs): only the policy refuses
  const elsewhere = [
    `http://localhost:${portOf(app.server)}/manifest.webmanifest`,
    `http://127.0.0.1:${portOf(reference.server)}/dev/pc-login.json`,
    `http://127.0.0.1:${portOf(upstream)}/api`,
  ]
  const outcomes = await page.evaluate(
    (urls) =>
      Promise.all(
        urls.map((url) =>
          fetch(url, { mode: 'no-cors' }).then(
            () => 'fetched',
            () => 'refused',
          ),
        ),
      ),
    [own, ...elsewhere],
  )
  // With no-cors an answered request resolves even if its content cannot be read, so "refused"
  // means that it was blocked.
  expect(outcomes).toEqual(['fetched', ...elsewhere.map(() => 'refused')])
})

test('a notice whose title runs to 5,000 characters, once "已关注", is listed in "我的关注", its title cut', async ({
  page,
}) => {
  const notice = detail({ projectState: 0 })
  const title = '长'.repeat(5_000)
  await open(page, { BUS00052: { record: { ...notice, data: { ...notice.data, title } } } }, detailRoute)
  await page.getByTestId('detail-follow').click()
  await expect(page.getByTestId('detail-follow')).toContainText('已关注')
  await page.goto(`${origin}/pages/home/myAttention`)
  await expect(page.getByTestId('attention-row')).toHaveCount(1)
  // The cut title is 199 characters and the ellipsis, 200 in all.
  await expect(page.getByTestId('attention-row')).toContainText(`${'长'.repeat(199)}…`)
})

test('two pages of "我的订阅": a rename in one shows in the other, whose "提醒" off keeps the rename', async ({
  page,
}) => {
  await open(page, {}, '/pages/home/home')
  await page.getByTestId('notice-tab').filter({ hasText: '澄清公告' }).click()
  await page.getByTestId('subscribe').click()
  await expect(page.getByTestId('subscribe')).toHaveText('已订阅')
  // A second page of the same context shares its storage, as two tabs of one browser do.
  const other = await page.context().newPage()
  // Both pages load the rule before anything changes, so the second starts out with the old name.
  for (const each of [page, other]) {
    await each.goto(`${origin}/pages/profiles/subscriptions`)
    await expect(each.getByTestId('rule')).toHaveCount(1)
  }
  await page.getByTestId('rule-rename').click()
  await page.getByTestId('rule-name-input').fill('我的澄清订阅')
  await page.getByTestId('rule-save-name').click()
  await expect(other.getByTestId('rule-open')).toContainText('我的澄清订阅')
  // This page writes after the other one did. Saving the copy it loaded at the start would bring
  // back the old name.
  await other.getByTestId('rule-alerts').uncheck()
  await expect(page.getByTestId('rule-alerts')).not.toBeChecked()
  // The reload takes the rule from storage, showing that both changes were saved and not merely
  // displayed.
  await page.reload()
  await expect(page.getByTestId('rule-open')).toContainText('我的澄清订阅')
  await expect(page.getByTestId('rule-alerts')).not.toBeChecked()
  await other.close()
})

test("a player file answered once with a portal's page is not kept: the next fetch keeps the real one", async ({
  page,
}) => {
  await open(page, {}, '/pages/home/home')
  // The worker must control the page, or the fetches below would pass it by and nothing would be
  // kept.
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated')
  const [file] = await page.evaluate(() => {
    const table = document.getElementById('velbid-screen-files')?.textContent ?? '{}'
    return (JSON.parse(table) as Record<string, string[]>)['first-use:hls.js'] ?? []
  })
  expect(file).toBeTruthy()
  const portal = (route: Route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>认证</title>' })
  // Set on the context rather than the page, because the request to be answered is made by the
  // service worker.
  await page.context().route(`**${file}`, portal)
  const typeOf = (address: string) =>
    page.evaluate(async (wanted) => (await fetch(wanted)).headers.get('content-type') ?? '', address)
  // the worker keeps a file once it has answered with it
  const keptSoon = (address: string) =>
    expect.poll(() => page.evaluate(async (wanted) => Boolean(await caches.match(wanted)), address))
  expect(await typeOf(file!)).toBe('text/html')
  // From here on the same address reaches the real server; a portal page kept by the worker would
  // still come back as text/html.
  await page.context().unroute(`**${file}`, portal)
  expect(await typeOf(file!)).toMatch(/javascript/)
  await keptSoon(file!).toBe(true)
})

test.describe("the app's own server gone while a screen is open", () => {
  // the worker would answer from its precache: this is the page fetching for itself
  test.use({ serviceWorkers: 'block' })

  test('home\'s narrowing part whose CSS cannot come shows "重试", no uncaught error; "重试" brings it', async ({
    page,
  }) => {
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    // Console errors are collected as well as uncaught ones, since a failed load may show up in
    // either place.
    page.on('console', (message) => void (message.type() === 'error' && errors.push(message.text())))
    await open(page, {}, '/pages/home/home')
    await expect(page.locator('.paged-list__row').first()).toBeVisible()
    const gone = (route: Route) => route.abort('connectionrefused')
    // Set before the tap, which is what first asks for this part. The pattern leaves the middle of
    // the name open because it changes with the build.
    await page.route(/\/assets\/narrowingChips-[^/]*\.css$/, gone)
    await page.getByTestId('notice-tab').filter({ hasText: '澄清公告' }).click()
    await expect(page.getByTestId('load-failed-retry')).toBeVisible()
    await page.unroute(/\/assets\/narrowingChips-[^/]*\.css$/, gone)
    await page.getByTestId('load-failed-retry').click()
    await expect(page.getByTestId('narrowing-chip')).toHaveText(/澄清公告/)
    await expect(page.getByTestId('load-failed')).toHaveCount(0)
    // The browser logs the refused connection itself; that one message is expected, and anything
    // else fails the test.
    expect(errors.filter((text) => !text.includes('ERR_CONNECTION_REFUSED'))).toEqual([])
  })

  test.describe('on a first run', () => {
    test.use({ firstRun: true })

    test('the guidance carousel whose code cannot come shows "重试" beside "跳过"; "重试" brings it', async ({
      page,
    }) => {
      const errors: string[] = []
      page.on('pageerror', (error) => errors.push(error.message))
      const gone = (route: Route) => route.abort('connectionrefused')
      // The carousel is wanted as soon as the app opens, so here the refusal has to be in place
      // before open.
      await page.route(/\/assets\/guidanceCarousel-[^/]*\.css$/, gone)
      await open(page, {}, '/')
      await expect(page.getByTestId('load-failed-retry')).toBeVisible()
      // The way past the guidance must not depend on the part that failed to load.
      await expect(page.getByTestId('guidance-skip')).toBeVisible()
      await page.unroute(/\/assets\/guidanceCarousel-[^/]*\.css$/, gone)
      await page.getByTestId('load-failed-retry').click()
      await expect(page.locator('.guidance-carousel')).toBeVisible()
      // Only uncaught errors are collected here, so the browser's own message about the refused
      // file needs no exception.
      expect(errors).toEqual([])
    })
  })
})
