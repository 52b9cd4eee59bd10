/*
 * Runs the notice detail page over a dossier on an in-memory IndexedDB and checks which ends up on
 * screen, the service's answer or the kept copy. `beforeEach` makes one platform and one dossier
 * for a test, and `open` builds a new page on them, so a second `open` reads what the first one
 * wrote. Network files and the Cache API are stubs, steered by `cacheFails` and
 * `platform.files.control` and recorded in `cached` and `platform.files`. Just `setTimeout` and
 * `clearTimeout` are faked, so a test has to advance them itself and poll for IndexedDB work.
 */
import 'fake-indexeddb/auto'
import { Blob as NodeBlob } from 'node:buffer'
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { watch } from 'vue'
import { createDossier, dossierOf, provideDossier, storageFullText, type Dossier } from '@/app/dossier'
import { createFakePlatform, type FakePlatform } from '@/app/fakePlatform'
import { screenFilesId } from '@/app/screenFiles'
import { createTestContext } from '@/app/testing'
import { accepted, refused } from '@/common/api/fake'
import { NETWORK_FAILURE_TEXT } from '@/common/api/request'
import type { NoticeDetail, ProjectOverview } from '@/common/api/types'
import { createBidDetailPage } from '@/pages/home/bidDetail'

const query = { businessNoticeId: 'NT100007', noticeType: 'TENDER_NOTICE', bidId: 'BID7' }
const pdf = { name: '招标文件.pdf', filePath: 'https://files.velbid.test/a.pdf' }
const sheet = { name: '工程量清单.xlsx', filePath: 'https://files.velbid.test/b.xlsx' }

const detail: NoticeDetail = {
  content: '<p>第一章 招标条件</p>',
  publishDate: '2024-05-01 09:00:00',
  title: '青禾新区道路改造工程施工招标公告',
  attributesMap: { projectState: 0, noticeTypeName: '招标公告', attachmentList: [pdf, sheet] },
}
const overview = { tendereeName: '青禾城投', bidName: '一标段' } as ProjectOverview

// pdf.js's files, as the build names them in index.html's screen table
const pdfJsFiles = ['/assets/pdfViewer-a.js', '/assets/pdf.worker.min-b.mjs']
/**
 * Both paths under `first-use:pdfjs-dist` are what a save of a notice with a PDF must put into the
 * cache. The table is added once for the whole run of tests, and no hook takes it away.
 */
const table = document.createElement('script')
table.type = 'application/json'
table.id = screenFilesId
table.textContent = JSON.stringify({ 'first-use:pdfjs-dist': pdfJsFiles })
document.head.append(table)

// The dossier's own clock: the fetch time the banner shows.
const savedAt = new Date(2024, 4, 1, 9, 5).getTime()

let platform: FakePlatform
let dossier: Dossier
/** The files put into the Cache API, and whether a fetch of them fails. */
let cached: string[]
let cacheFails: boolean

beforeEach(() => {
  // the overview's fill timers are driven by hand; IndexedDB keeps its own real scheduling
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  platform = createFakePlatform()
  // A new `IDBFactory` holds no databases, so a copy kept by one test cannot show up in the next.
  // The fixed `now` lets `keptAt` be compared by equality.
  dossier = createDossier({ indexedDB: new IDBFactory(), report: () => {}, now: () => savedAt })
  // Pages made on this platform then use the very dossier object that the tests read from and spy
  // on.
  provideDossier(platform, dossier)
  cached = []
  cacheFails = false
  // `void` drops the new length that `push` returns, so `put` resolves to undefined as the real
  // Cache API does.
  vi.stubGlobal('caches', { open: async () => ({ put: async (file: string) => void cached.push(file) }) })
  vi.stubGlobal('fetch', async () => {
    if (cacheFails) throw new TypeError('Failed to fetch')
    // Built anew for each call, because the body of a `Response` can be read only once.
    return new Response('export {}', { headers: { 'content-type': 'text/javascript' } })
  })
  // a file the app keeps, as the browser's Blob (the one IndexedDB can store here)
  platform.files.control.fetchFile = (url) => ({
    status: 200,
    ok: true,
    file: new NodeBlob([`file at ${url}`]) as unknown as Blob,
  })
})
afterEach(() => {
  vi.useRealTimers()
  // One test replaces `put` on the shared `IDBObjectStore` prototype. A new `IDBFactory` would not
  // undo that, so without this restore later writes would go on throwing.
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

/** One opening of the notice; `online` false answers every call as a transport failure. */
async function open(online: boolean, loggedIn = false) {
  // The context brings its own API answers and login, while the platform is the shared one; that
  // is the link between two openings in a test.
  const t = createTestContext({ route: 'pages/home/bidDetail', platform })
  if (loggedIn) t.store.mobileUserId = 'U0001'
  if (online) {
    t.api.respond('bidDetailLia', accepted(detail))
    t.api.respond('bidOverviewLia', accepted(overview))
  }
  const page = createBidDetailPage(t.ctx)
  const failures: string[] = []
  // Set up before `onLoad` so that a failure shown briefly and then replaced is still recorded.
  // Vue runs the callback once per flush, so a text set and cleared within one tick leaves no
  // entry.
  watch(
    () => page.state.loadFailure,
    (text) => failures.push(text),
  )
  page.onLoad(query)
  // IndexedDB runs on real scheduling and takes no fixed number of ticks, hence the polling.
  // Either a filled date or a failure text ends the wait, which covers the answered, the kept and
  // the failed opening.
  await vi.waitFor(async () => {
    await flushPromises()
    expect(page.state.dateDetail !== '' || page.state.loadFailure !== '').toBe(true)
  })
  await flushPromises()
  // Runs the overview's fill timers due within 60 ms, so that fields such as `tendereeName` are
  // set before a test reads them.
  vi.advanceTimersByTime(60)
  return { t, page, failures }
}

describe('the kept copy', () => {
  test('a notice opened before shows its kept copy with no network, and never the failure first', async () => {
    await open(true)
    const { page, failures } = await open(false)

    expect(page.state).toMatchObject({
      title: detail.title,
      detailContent: detail.content,
      attachmentLists: [pdf, sheet],
      tendereeName: '青禾城投',
      bidName: '一标段',
      keptAt: savedAt,
      loadFailure: '',
    })
    // The empty `loadFailure` above shows only the final state; this list shows that no failure
    // text came up on the way there.
    expect(failures).toEqual([])
  })

  test('a notice opened before shows its kept copy at once, and the answers then take its place', async () => {
    await open(true)
    const t = createTestContext({ route: 'pages/home/bidDetail', platform })
    // Does nothing until the page asks for the detail, when it becomes the resolver of that
    // pending request. Any title seen before `answer` is called must therefore come from the kept
    // copy.
    let answer = (_detail: NoticeDetail) => {}
    t.api.respond(
      'bidDetailLia',
      () => new Promise((resolve) => (answer = (fresh) => resolve(accepted(fresh)))),
    )
    t.api.respond('bidOverviewLia', accepted(overview))
    const page = createBidDetailPage(t.ctx)
    page.onLoad(query)

    await vi.waitFor(() => expect(page.state.title).toBe(detail.title))
    // no banner: the service is still being asked
    expect(page.state.keptAt).toBe(0)
    answer({ ...detail, title: '更正后的标题' })
    await vi.waitFor(() => expect(page.state.title).toBe('更正后的标题'))
    expect(page.state.keptAt).toBe(0)
  })

  test('a kept copy read after the answers leaves them shown', async () => {
    await open(true)
    // Taken before the spy goes in. Calling `dossier.open` from inside the mock would call the
    // mock again.
    const read = dossier.open.bind(dossier)
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    vi.spyOn(dossier, 'open').mockImplementation(async (id) => {
      await held
      return read(id)
    })
    const t = createTestContext({ route: 'pages/home/bidDetail', platform })
    t.api.respond('bidDetailLia', accepted({ ...detail, title: '更正后的标题' }))
    // The name differs from the kept 一标段, so a late copy that overwrote just the overview would be
    // noticed too.
    t.api.respond('bidOverviewLia', accepted({ ...overview, bidName: '二标段' }))
    const page = createBidDetailPage(t.ctx)
    page.onLoad(query)
    // Fixes the order: the answers are on screen before the held read is let go.
    await vi.waitFor(() => expect(page.state.title).toBe('更正后的标题'))

    release()
    // This call may have been made before the release. The flush and the 60 ms that follow are
    // what give the late copy and its timers a chance to overwrite the answers.
    await vi.waitFor(() => expect(dossier.open).toHaveBeenCalled())
    await flushPromises()
    vi.advanceTimersByTime(60)
    expect(page.state).toMatchObject({ title: '更正后的标题', bidName: '二标段', keptAt: 0 })
  })

  test('a notice never opened shows the network failure', async () => {
    const { page } = await open(false)
    expect(page.state).toMatchObject({ loadFailure: NETWORK_FAILURE_TEXT, keptAt: 0 })
  })

  test('only a transport failure brings the kept copy: a refusal is the service speaking', async () => {
    await open(true)
    // The dossier holds a copy by now, so the empty title below means that the page left it
    // unused, not that there was none to show.
    const t = createTestContext({ route: 'pages/home/bidDetail', platform })
    t.api.respond('bidDetailLia', refused('公告不存在或已撤销'))
    t.api.respond('bidOverviewLia', refused('标段不存在'))
    const page = createBidDetailPage(t.ctx)
    page.onLoad(query)
    await vi.waitFor(() => expect(page.state.loadFailure).not.toBe(''))
    expect(page.state.keptAt).toBe(0)
    expect(page.state.title).toBe('')
  })

  test('"重试" that reaches the service takes the banner away', async () => {
    await open(true)
    const { t, page } = await open(false)
    expect(page.state.keptAt).toBe(savedAt)
    // The new answers go to the context of the page already open, since `retry` asks through that
    // one. The changed title tells a fresh answer from the kept copy.
    t.api.respond('bidDetailLia', accepted({ ...detail, title: '更正后的标题' }))
    t.api.respond('bidOverviewLia', accepted(overview))
    page.retry()
    await vi.waitFor(() => expect(page.state.title).toBe('更正后的标题'))
    expect(page.state.keptAt).toBe(0)
  })

  test('what a logged-in call returned is kept as personal, what a logged-out one returned is not', async () => {
    await open(true, true)
    expect((await dossier.list())[0]?.personal).toBe(true)
    // It is the same notice again, so `personal` has to follow the latest answer: true after the
    // first opening, false after this one.
    await open(true, false)
    expect((await dossier.list())[0]?.personal).toBe(false)
  })
})

describe('"离线保存"', () => {
  test('keeps every attachment, which then opens from the device with no network', async () => {
    const { page } = await open(true)
    expect(page.state).toMatchObject({ offlineSaveOffered: true, offlineSaved: false })
    await page.saveOffline()
    expect(page.state.offlineSaved).toBe(true)
    expect(platform.files.fetched).toEqual([pdf.filePath, sheet.filePath])
    expect(platform.prompts.lastToast).toMatchObject({ title: '已离线保存', icon: 'success' })
    // the PDF opens offline only with pdf.js kept too
    expect(cached).toEqual(pdfJsFiles)

    const offline = await open(false)
    expect(offline.page.state.offlineSaved).toBe(true)
    // With downloads failing, the file can come only from what was saved. Its text holds the
    // address it was fetched from, so the check below also proves that the PDF was returned and
    // not the other attachment.
    platform.files.control.download = () => ({ status: 0, ok: false, error: 'TypeError' })
    await offline.page.download(pdf)
    const [opened] = platform.files.openedFiles
    expect(opened?.fileName).toBe('招标文件.pdf')
    expect(await (opened?.file as unknown as NodeBlob).text()).toBe(`file at ${pdf.filePath}`)
    // the kept copy's files open without asking the network
    expect(platform.files.downloads).toEqual([])
  })

  test('a notice with a PDF is not saved when pdf.js cannot be kept', async () => {
    const { page } = await open(true)
    // Affects only the global `fetch` stub. The attachments come through `platform.files`, so they
    // still succeed and pdf.js alone is what fails.
    cacheFails = true
    await page.saveOffline()
    expect(page.state.offlineSaved).toBe(false)
    expect(platform.prompts.lastToast).toMatchObject({ title: '离线保存失败' })
  })

  test('an attachment that cannot be fetched leaves the notice unsaved and says so', async () => {
    const { page } = await open(true)
    // The PDF succeeds and the sheet gets a 404: one missing file out of two is enough to leave
    // the notice unsaved.
    platform.files.control.fetchFile = (url) =>
      url === sheet.filePath
        ? { status: 404, ok: false }
        : { status: 200, ok: true, file: new NodeBlob(['x']) as unknown as Blob }
    await page.saveOffline()
    expect(page.state.offlineSaved).toBe(false)
    expect(platform.prompts.lastToast).toMatchObject({ title: '离线保存失败' })
  })
})

describe('storage that fails', () => {
  test('says so once; the notice still shows and "离线保存" is no longer offered', async () => {
    // the run's own dossier, over the browser's IndexedDB and the platform's prompts
    platform = createFakePlatform()
    // Placed on the prototype, so it reaches the stores of whatever database the run's own dossier
    // opens. Writes throw, while opening and reading still work.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('the quota has been exceeded', 'QuotaExceededError')
    })
    const first = await open(true)
    // The failed write is noticed some time after the page has loaded, so the second opening must
    // wait until the dossier reports itself unavailable.
    await vi.waitFor(() => expect(dossierOf({ platform, store: first.t.store }).available).toBe(false))
    const second = await open(true)
    await flushPromises()

    expect(first.page.state.title).toBe(detail.title)
    expect(second.page.state.title).toBe(detail.title)
    expect(second.page.state.offlineSaveOffered).toBe(false)
    // The toasts of both openings are counted together, so one entry means once for the run and
    // not once per page.
    expect(platform.prompts.toasts.filter((toast) => toast.title === storageFullText)).toHaveLength(1)
  })
})
