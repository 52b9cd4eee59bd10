/*
 * Checks the notice detail screen from loading to sharing. Two loads run side by side, one for the
 * notice and one for its project overview; each may fail without stopping the other, and a retry
 * repeats only what failed. Some tests drive the page object from createBidDetailPage directly,
 * others mount the component, and both read results from page state and from the recorders of the
 * test platform. Time is faked throughout, because overview values and some toasts arrive on
 * timers, so a test has to flush promises and move the clock in the right order. The download
 * tests differ by system, as the messages and the timing do.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { settings } from '@/app/settings'
import { createTestContext } from '@/app/testing'
import { accepted, refused } from '@/common/api/fake'
import type { CallResult, NoticeDetail, ProjectOverview } from '@/common/api/types'
import type { DownloadOutcome } from '@/platform/files'
import type { SystemName } from '@/platform/device'
import { attachmentRecordOf } from '@/pages/home/adjunctDetails'
import BidDetail from '@/pages/home/bidDetail.vue'
import { createBidDetailPage, titleLineOf } from '@/pages/home/bidDetail'

/**
 * The two loads use different identifiers from this query: the detail asks by businessNoticeId and
 * the overview by bidId.
 */
const query = { businessNoticeId: 'notice-7', noticeType: 'TENDER_NOTICE', bidId: 'bid-7' }

/**
 * Overrides replace whole top-level fields and are not merged deeper. Passing attributesMap: {}
 * therefore also drops the default state, names and attachment, which several tests rely on.
 */
function detail(overrides: Partial<NoticeDetail> = {}): NoticeDetail {
  return {
    content: '<p>第一章 招标条件</p>',
    publishDate: '2021-11-08 13:52:00',
    title: '青禾新区道路改造工程施工招标公告',
    attributesMap: {
      projectState: 0,
      noticeTypeName: '招标公告',
      businessTypeName: '工程建设',
      areaName: '青禾市',
      attachmentList: [{ name: '招标文件.pdf', filePath: 'https://files.velbid.test/a.pdf' }],
    },
    ...overrides,
  }
}

function setup(system: SystemName = 'android') {
  const t = createTestContext({ route: 'pages/home/bidDetail' })
  // The system is set before any page is created, so a page that reads it while being built gets
  // the right one too.
  t.platform.device.info.platform = system
  return t
}

/**
 * Runs the page logic without a component. Responses must be registered before this call, since
 * onLoad starts both loads.
 */
function openPage(t: ReturnType<typeof setup>) {
  const page = createBidDetailPage(t.ctx)
  page.onLoad(query)
  return page
}

// With a faked clock nothing timed happens until a test advances it, which lets the tests look at
// the state between two steps.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('title line', () => {
  // Only a TENDER_NOTICE can carry a state label; 0 means open, 1 and 2 mean over, and other
  // values give a plain title. Numbers may come as text, so "1" equals 1. An empty string counts
  // as 0 and so as open, whereas an absent state is plain.
  test.each([
    [0, 'TENDER_NOTICE', 'onBiding'],
    ['', 'TENDER_NOTICE', 'onBiding'],
    [1, 'TENDER_NOTICE', 'bidOver'],
    ['1', 'TENDER_NOTICE', 'bidOver'],
    [2, 'TENDER_NOTICE', 'bidOver'],
    [3, 'TENDER_NOTICE', 'plain'],
    [undefined, 'TENDER_NOTICE', 'plain'],
    ['x', 'TENDER_NOTICE', 'plain'],
    [1, 'CLARIFY_NOTICE', 'plain'],
    [0, 'RESULT_NOTICE', 'plain'],
    [undefined, 'RESULT_NOTICE', 'plain'],
    [-1, 'TENDER_NOTICE', 'plain'],
  ])('projectState %j of a %s gives %s', (projectState, noticeType, expected) => {
    expect(titleLineOf(projectState, noticeType)).toBe(expected)
  })
})

describe('loading', () => {
  test('both loads post the one server-time Envelope made with the screen, with their own identifiers', async () => {
    const t = setup()
    t.api.respond('bidDetailLia', accepted(detail()))
    t.api.respond('bidOverviewLia', accepted({}))
    openPage(t)
    await flushPromises()

    const [detailCall] = t.api.callsOf('bidDetailLia')
    const [overviewCall] = t.api.callsOf('bidOverviewLia')
    expect(detailCall?.params).toBe('notice-7')
    expect(overviewCall?.params).toBe('bid-7')
    // The envelope is passed to the calls as something still to be awaited, so the loads can be
    // started before the server time has come.
    const envelope = await detailCall?.options?.serverTime
    expect(envelope?.digest).toBe('hex_md5')
    // toBe compares identity: both calls must hold the very same object, not two equal envelopes
    // from two requests.
    expect(overviewCall?.options?.serverTime).toBe(detailCall?.options?.serverTime)
  })

  test('copies the detail answer, taking absent parts as empty', async () => {
    const t = setup()
    // The explicit undefined survives the spread and overwrites the default date, which is how an
    // absent publishDate is made. The state "1" is copied as text without conversion, and the
    // title line still reads it as over.
    t.api.respond(
      'bidDetailLia',
      accepted(detail({ publishDate: undefined, attributesMap: { projectState: '1' } })),
    )
    t.api.respond('bidOverviewLia', accepted({}))
    const page = openPage(t)
    await flushPromises()

    expect(page.state).toMatchObject({
      title: '青禾新区道路改造工程施工招标公告',
      detailContent: '<p>第一章 招标条件</p>',
      publishDate: '',
      projectState: '1',
      areaName: '',
      attachmentLists: [],
    })
    expect(page.titleLine.value).toBe('bidOver')
  })

  test('fills the overview values one by one, 10 ms apart', async () => {
    const t = setup()
    t.api.respond('bidDetailLia', accepted(detail()))
    t.api.respond(
      'bidOverviewLia',
      accepted({ tendereeName: '青禾城投', bidName: '一标段', securityFee: 2000 }),
    )
    const page = openPage(t)
    await flushPromises()

    // After 30 ms the first two values are in and the fee is still empty; by 60 ms the fee has
    // followed. The 60 ms used by other tests in this file likewise gives the overview time to
    // fill.
    vi.advanceTimersByTime(30)
    expect(page.state).toMatchObject({ tendereeName: '青禾城投', bidName: '一标段', securityFee: '' })
    vi.advanceTimersByTime(30)
    expect(page.state.securityFee).toBe(2000)
  })

  // A load that fails for want of the server time shows no toast, as the empty lists in the table
  // say, whereas a refusal shows its own message.
  const serverTimeFailure: CallResult<never> = { ok: false, failure: 'serverTime' }
  test.each([
    ['server time of the detail', 'bidDetailLia', serverTimeFailure, []],
    ['server time of the overview', 'bidOverviewLia', serverTimeFailure, []],
    ['detail', 'bidDetailLia', refused('公告不存在'), [{ title: '公告不存在', icon: 'none' }]],
    ['overview', 'bidOverviewLia', refused('标段不存在'), [{ title: '标段不存在', icon: 'none' }]],
  ] as const)('a refused %s does not stop the other load', async (_, failing, failure, toasts) => {
    const t = setup()
    // Exactly one of the two loads gets the failure in each row and the other is accepted, so the
    // filled side proves that it ran on alone.
    t.api.respond('bidDetailLia', failing === 'bidDetailLia' ? failure : accepted(detail()))
    t.api.respond('bidOverviewLia', failing === 'bidOverviewLia' ? failure : accepted({ bidName: '一标段' }))
    const page = openPage(t)
    await flushPromises()
    vi.advanceTimersByTime(60)

    expect(page.state.title).toBe(failing === 'bidDetailLia' ? '' : '青禾新区道路改造工程施工招标公告')
    expect(page.state.bidName).toBe(failing === 'bidOverviewLia' ? '' : '一标段')
    expect(t.platform.prompts.toasts).toEqual(toasts)
  })
})

describe('view', () => {
  // the body's code has come, as it has on a phone by the time the notice is drawn below the overview
  beforeAll(async () => {
    await import('@/components/richText.vue')
  })
  // This answer counts as a success but carries no record. It must be told apart from a load still
  // under way: here the panel disappears, while before an answer it stands empty.
  const withoutData: CallResult<ProjectOverview> = {
    ok: true,
    answer: { success: 1, data: undefined, msg: '' },
  }

  /** An absent answer never comes; a null overview is accepted without data. */
  async function mountView(answer?: NoticeDetail, overview?: ProjectOverview | null) {
    const t = setup()
    t.api.respond('bidDetailLia', () => (answer ? accepted(answer) : new Promise(() => {})))
    t.api.respond('bidOverviewLia', () =>
      overview === undefined ? new Promise(() => {}) : overview === null ? withoutData : accepted(overview),
    )
    const wrapper = mount(BidDetail, t.mountOptions(query))
    await flushPromises()
    // The order matters: the first flush delivers the answers and so starts the timers that fill
    // the overview, the clock then runs them, and the second flush lets Vue render the values.
    vi.advanceTimersByTime(60)
    await flushPromises()
    return { t, wrapper }
  }

  test('before any answer a tender notice shows a skeleton title without a state label, and an empty panel', async () => {
    const { wrapper } = await mountView()
    expect(wrapper.find('[data-testid="detail-state-label"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="detail-title"] .title-skeleton').exists()).toBe(true)
    expect(wrapper.find('[data-testid="detail-title"]').text()).toBe('')
    expect(wrapper.find('[data-testid="detail-overview"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="detail-overview"]').text()).toBe('')
  })

  // Empty text and zero amounts count as absent, whether written "0.00" or 0, so neither the label
  // nor the unit appears. With 4250500 and 9500 both lines come, each with the unit added. The
  // agency is empty in both rows and is left out.
  test.each([
    ['a zero price in text', '0.00', 0, '招标单位：青禾城投投标人资格要求：具备施工总承包三级资质'],
    [
      'amounts',
      '4250500',
      '9500',
      '招标单位：青禾城投招标控制价：4250500元投标人资格要求：具备施工总承包三级资质投标保证金：9500元',
    ],
  ])('shows present overview values only: %s', async (_, controlPrice, securityFee, text) => {
    const { wrapper } = await mountView(detail(), {
      tendereeName: '青禾城投',
      agencyName: '',
      controlPrice,
      securityFee,
      bidderCondition: '具备施工总承包三级资质',
    })
    expect(wrapper.find('[data-testid="detail-overview"]').text()).toBe(text)
  })

  test('an accepted overview without a record hides the panel', async () => {
    const { wrapper } = await mountView(detail(), null)
    expect(wrapper.find('[data-testid="detail-overview"]').exists()).toBe(false)
  })

  test.each([
    ['an empty body and no attachments', detail({ content: '', attributesMap: {} }), false, false],
    ['a body and an attachment', detail(), true, true],
  ])('a notice with %s', async (_, answer, bodyShown, attachmentsShown) => {
    const { wrapper } = await mountView(answer, {})
    expect(wrapper.find('[data-testid="detail-body"]').exists()).toBe(bodyShown)
    expect(wrapper.find('[data-testid="detail-attachments"]').exists()).toBe(attachmentsShown)
  })

  test.each([
    ['a notice of any state', 3, 'TENDER_NOTICE', undefined],
    ['a notice without a state', undefined, 'TENDER_NOTICE', undefined],
    ['an open tender notice', 0, 'TENDER_NOTICE', 'onBiding'],
    ['a tender notice over', '2', 'TENDER_NOTICE', 'bidOver'],
    ['a result notice', undefined, 'RESULT_NOTICE', undefined],
  ])('%s shows its title, and the label the table gives', async (_, projectState, noticeType, label) => {
    const t = setup()
    // This override leaves the state as the only attribute, so the title must show without a type,
    // an area or attachments.
    t.api.respond('bidDetailLia', accepted(detail({ attributesMap: { projectState } })))
    t.api.respond('bidOverviewLia', accepted({}))
    const wrapper = mount(BidDetail, t.mountOptions({ ...query, noticeType }))
    await flushPromises()
    expect(wrapper.find('[data-testid="detail-title"]').text()).toBe('青禾新区道路改造工程施工招标公告')
    const stateLabel = wrapper.find('[data-testid="detail-state-label"]')
    // The state label is an image, and the state's name is part of its address, so the address
    // tells which label was drawn.
    if (label) expect(stateLabel.attributes('src')).toContain(label)
    else expect(stateLabel.exists()).toBe(false)
  })

  const networkFailure: CallResult<never> = { ok: false, failure: 'network' }
  const unreadable: CallResult<never> = { ok: false, failure: 'unreadable' }
  // Only a notice that does not exist has no retry button, and its message is replaced by a fuller
  // one. A general refusal keeps the server's words and may be retried, as may a lost or
  // unreadable answer.
  test.each([
    ['no answer', networkFailure, '网络连接异常', true],
    ['an answer that cannot be read', unreadable, '服务暂不可用，请稍后重试', true],
    ['a refusal', refused('服务繁忙，请稍后再试'), '服务繁忙，请稍后再试', true],
    ['an unknown notice', refused('公告不存在'), '公告不存在或已撤销', false],
  ] as const)('%s shows its message in place of the notice', async (_, failure, message, retryable) => {
    const t = setup()
    t.api.respond('bidDetailLia', failure)
    t.api.respond('bidOverviewLia', accepted({}))
    const wrapper = mount(BidDetail, t.mountOptions(query))
    await flushPromises()
    expect(wrapper.find('[data-testid="load-failed"]').text()).toContain(message)
    expect(wrapper.find('[data-testid="load-failed-retry"]').exists()).toBe(retryable)
    expect(wrapper.find('[data-testid="detail-title"]').exists()).toBe(false)
    // The overview was accepted here, yet its panel is missing too: a failed detail puts the
    // message in place of the whole notice.
    expect(wrapper.find('[data-testid="detail-overview"]').exists()).toBe(false)
  })

  test('"重试" asks again for what failed and shows the notice once it comes', async () => {
    const t = setup()
    t.api.respond('bidDetailLia', { ok: false, failure: 'network' })
    t.api.respond('bidOverviewLia', { ok: false, failure: 'network' })
    const wrapper = mount(BidDetail, t.mountOptions(query))
    await flushPromises()
    // The new answers must be registered before the tap, because the retry sends its calls at
    // once.
    t.api.respond('bidDetailLia', accepted(detail()))
    t.api.respond('bidOverviewLia', accepted({ bidName: '一标段' }))
    await wrapper.find('[data-testid="load-failed-retry"]').trigger('click')
    await flushPromises()
    // The retried overview is also filled by timers, so the clock has to move again before its
    // text can be read.
    vi.advanceTimersByTime(60)
    await flushPromises()

    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="detail-title"]').text()).toBe('青禾新区道路改造工程施工招标公告')
    expect(wrapper.find('[data-testid="detail-overview"]').text()).toBe('标段划分：一标段')
    expect(t.api.callsOf('bidDetailLia')).toHaveLength(2)
    expect(t.api.callsOf('bidOverviewLia')).toHaveLength(2)
  })

  test('a retry asks only for what failed', async () => {
    const t = setup()
    t.api.respond('bidDetailLia', refused('服务繁忙，请稍后再试'))
    t.api.respond('bidOverviewLia', accepted({ bidName: '一标段' }))
    const wrapper = mount(BidDetail, t.mountOptions(query))
    await flushPromises()
    t.api.respond('bidDetailLia', accepted(detail()))
    await wrapper.find('[data-testid="load-failed-retry"]').trigger('click')
    await flushPromises()
    // The overview succeeded the first time, so its count stays at one while the detail is asked
    // again.
    expect(t.api.callsOf('bidOverviewLia')).toHaveLength(1)
    expect(wrapper.find('[data-testid="detail-title"]').text()).toBe('青禾新区道路改造工程施工招标公告')
  })

  // The type comes from the name, and from the address when the name has no extension: "格式" is
  // found to be a DOCX by its address, while "清单.xlsx" needs no help from an address ending in a
  // query. A DOC is downloaded from this screen although the viewer accepts that type.
  test.each([
    ['a PDF opens in the viewer', '招标文件.pdf', 'https://files.velbid.test/a.pdf', 'pdf'],
    ['an XLSX opens in the viewer', '清单.xlsx', 'https://files.velbid.test/b?id=1&x=2', 'xlsx'],
    ['a DOCX named by its address', '格式', 'https://files.velbid.test/c.docx', 'docx'],
    ['a ZIP downloads', '图纸.zip', 'https://files.velbid.test/d.zip', undefined],
    ['a DOC downloads', '旧格式.doc', 'https://files.velbid.test/e.doc', undefined],
  ])('a tap on an attachment: %s', async (_case, name, filePath, fileType) => {
    const attachmentList = [{ name, filePath }]
    const { t, wrapper } = await mountView(detail({ attributesMap: { attachmentList } }), {})
    await wrapper.find('[data-testid="detail-attachment"]').trigger('click')
    await flushPromises()
    if (!fileType) {
      expect(t.nav.calls).toEqual([])
      // Returning here ends the download case, so the checks on navigation below run only for
      // types that open in the viewer.
      return expect(t.platform.files.downloads).toEqual([{ url: filePath, fileName: name }])
    }
    expect(t.platform.files.downloads).toEqual([])
    const [call] = t.nav.calls
    expect(call).toMatchObject({ method: 'navigateTo', path: 'pages/home/adjunctDetails' })
    // Recorded calls are a union, and only navigateTo is known to carry a query, hence the check.
    // The local name hides the query at the top of the file.
    const query = call?.method === 'navigateTo' ? (call.query ?? {}) : {}
    // the kept copy is found under the address as listed
    expect(attachmentRecordOf(query)).toMatchObject({
      filePaths: filePath,
      fileType,
      name,
      listedPath: filePath,
    })
  })
})

describe('download', () => {
  const saved: DownloadOutcome = { status: 200, ok: true, filePath: 'downloads/a.pdf' }
  // The name has parent folders in front and a space inside, so it shows both what is cut from a
  // file name and what is kept.
  const entry = { name: '../../报价 清单.xlsx', filePath: 'https://files.velbid.test/b.xlsx' }

  // Runs one download to its end for a given system and outcome. The page is never loaded, since
  // download needs nothing but the entry. The promise is awaited only after the clock has moved,
  // because waiting first could hang on a timer that never fires.
  async function downloadWith(system: SystemName, outcome: DownloadOutcome, filePath = entry.filePath) {
    const t = setup(system)
    t.platform.files.control.download = () => outcome
    const page = createBidDetailPage(t.ctx)
    const done = page.download({ ...entry, filePath })
    await vi.advanceTimersByTimeAsync(200)
    await done
    const { prompts, files } = t.platform
    // Checked for every caller: the indicator goes up once and only once, also when the address is
    // refused.
    expect(prompts.loadings).toEqual(['下载中...'])
    return { loading: prompts.shown.loading, toasts: prompts.toasts, opened: files.opened, files }
  }

  const failedDownload = [{ title: '下载失败', icon: 'none' }]
  // A 200 that is not ok means that the file came but could not be kept, and has its own message;
  // the other failures share one. On success Android reports the download, while iOS and the rest
  // report the opened document. All of them open the path where the file was stored, not the
  // address it came from.
  test.each([
    ['android', 'a 404', { status: 404, ok: false }, failedDownload, []],
    ['ios', 'a 404', { status: 404, ok: false }, failedDownload, []],
    ['other', 'a 404', { status: 404, ok: false }, failedDownload, []],
    ['android', 'a failed download', { status: 0, ok: false, error: 'offline' }, failedDownload, []],
    ['other', 'a failed download', { status: 0, ok: false, error: 'offline' }, failedDownload, []],
    ['ios', 'a failed download', { status: 0, ok: false, error: 'offline' }, failedDownload, []],
    [
      'ios',
      'a file that could not be kept',
      { status: 200, ok: false },
      [{ title: '保存失败', icon: 'none' }],
      [],
    ],
    [
      'android',
      'a 200',
      saved,
      [{ title: '下载成功', icon: 'success', position: 'bottom' }],
      [saved.filePath],
    ],
    [
      'other',
      'a 200',
      saved,
      [{ title: '成功打开文档', icon: 'success', position: 'bottom' }],
      [saved.filePath],
    ],
    [
      'ios',
      'a 200',
      saved,
      [{ title: '成功打开文档', icon: 'success', position: 'bottom' }],
      [saved.filePath],
    ],
  ] as const)('on %s, %s dismisses the indicator', async (system, _, outcome, toasts, opened) => {
    const result = await downloadWith(system, outcome)
    expect(result.loading).toBeUndefined()
    expect(result.toasts).toEqual(toasts)
    expect(result.opened).toEqual(opened)
  })

  test('downloads under the safe base name of the entry', async () => {
    const { files } = await downloadWith('android', saved)
    // From "../../报价 清单.xlsx" the folder parts are dropped, so the entry cannot choose a folder,
    // and the space stays.
    expect(files.downloads).toEqual([{ url: entry.filePath, fileName: '报价 清单.xlsx' }])
  })

  test('on Android the success toast waits 100 ms, while the file opens at once', async () => {
    const t = setup('android')
    const page = createBidDetailPage(t.ctx)
    await page.download(entry)
    // Once download has resolved the file is already open, yet the indicator still stands. The
    // toast takes its place only when the clock reaches 100 ms.
    expect(t.platform.files.opened).toHaveLength(1)
    expect(t.platform.prompts.shown.loading).toBe('下载中...')
    vi.advanceTimersByTime(100)
    expect(t.platform.prompts.shown).toMatchObject({ loading: undefined, toast: { title: '下载成功' } })
  })

  test('on iOS a document that does not open shows nothing more', async () => {
    const t = setup('ios')
    // The download itself succeeds here and only the opening fails, so neither a success nor a
    // failure toast may follow.
    t.platform.files.control.openResult = false
    const done = createBidDetailPage(t.ctx).download(entry)
    await vi.advanceTimersByTimeAsync(200)
    await done
    expect(t.platform.prompts.shown.loading).toBeUndefined()
    expect(t.platform.prompts.toasts).toEqual([])
  })

  test.each(['android', 'ios'] as const)(
    'on %s an address that is not http(s) is never fetched',
    async (system) => {
      // The prepared outcome is a success, so the failure toast can only come from the address
      // being turned down before any download was called.
      const result = await downloadWith(system, saved, 'javascript:alert(1)')
      expect(result.files.downloads).toEqual([])
      expect(result.loading).toBeUndefined()
      expect(result.toasts).toEqual(failedDownload)
    },
  )

  test('a download whose code cannot load (offline) says so and takes the indicator away', async () => {
    const t = setup('other')
    // Here the method itself rejects, unlike a failed outcome, which resolves with ok false. The
    // page has to catch it, or the indicator would stay up for good. No clock is moved, so the
    // toast must come without a timer.
    t.platform.files.download = () =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
    await createBidDetailPage(t.ctx).download(entry)
    expect(t.platform.prompts.shown).toEqual({
      loading: undefined,
      toast: { title: '下载失败', icon: 'none' },
    })
  })
})

describe('share', () => {
  // Loads the notice before sharing, because the card takes its title from the loaded detail.
  async function loadedPage() {
    const t = setup()
    t.api.respond('bidDetailLia', accepted(detail()))
    t.api.respond('bidOverviewLia', accepted({}))
    const page = openPage(t)
    await flushPromises()
    return { t, page }
  }

  test.each([
    ['shareCirFriends', { provider: 'weixin', scene: 'WXSenceTimeline' }],
    ['shareWxFriends', { provider: 'weixin', scene: 'WXSceneSession' }],
    ['shareQQ', { provider: 'qq' }],
  ] as const)('%s shares a web-link card of the notice and keeps the sheet open', async (action, target) => {
    const { t, page } = await loadedPage()
    page.uniShare()
    page[action]()
    await flushPromises()
    // Two addresses are in the card: href is the fixed link from the settings, and pageUrl is the
    // notice itself with its query. They are compared as text, so the order of the parameters
    // matters too. Both settings are resolved against the origin, which makes relative ones
    // absolute.
    expect(t.platform.share.cards).toEqual([
      {
        ...target,
        type: 0,
        title: '青禾新区道路改造工程施工招标公告',
        summary: 'Tendrix，让投标更轻松！',
        href: new URL(settings.shareLink, location.origin).href,
        imageUrl: new URL(settings.shareImage, location.origin).href,
        pageUrl: new URL(
          '/pages/home/bidDetail?businessNoticeId=notice-7&noticeType=TENDER_NOTICE&bidId=bid-7',
          location.origin,
        ).href,
      },
    ])
    expect(page.state.shareShown).toBe(true)
    expect(t.platform.prompts.toasts).toEqual([])
  })

  test('a browser without a share sheet copies the link instead, and says so', async () => {
    const { t, page } = await loadedPage()
    // The outcome is a success in both cases; only the copied mark tells the page that a link was
    // copied and the user needs to be told.
    t.platform.share.control.outcome = { ok: true, copied: true }
    page.uniShare()
    page.shareWxFriends()
    await flushPromises()
    expect(t.platform.prompts.shown.toast).toEqual({ title: '复制成功', icon: 'none' })
    expect(page.state.shareShown).toBe(true)
  })

  test('copying puts the share link on the clipboard, not the notice address', async () => {
    const { t, page } = await loadedPage()
    // An earlier toast is put up first, so finding the new one afterwards shows that copying
    // replaces whatever message was standing.
    t.platform.prompts.showToast({ title: '之前的提示' })
    await page.copyUrl()
    expect(t.platform.share.copied).toEqual([new URL(settings.shareLink, location.origin).href])
    expect(t.platform.share.copied[0]).not.toContain('notice-7')
    expect(t.platform.prompts.shown.toast).toEqual({ title: '复制成功', icon: 'none' })
  })

  test('a failed copy shows the failure record in a dialog without title or cancel', async () => {
    const { t, page } = await loadedPage()
    t.platform.share.control.outcome = { ok: false, error: { errMsg: 'setClipboardData:fail' } }
    // The call is not awaited, since its promise may stay open as long as nobody answers the
    // dialog. A flush is enough for the dialog to be recorded.
    void page.copyUrl()
    await flushPromises()
    expect(t.platform.prompts.modals.map((modal) => modal.options)).toEqual([
      { content: '{"errMsg":"setClipboardData:fail"}', showCancel: false },
    ])
  })
})

test.each([
  ['ios', ['unlock']],
  ['android', []],
] as const)('hiding the screen on %s releases the orientation lock only on iOS', (system, calls) => {
  const t = setup(system)
  // No notice is loaded first, so hiding has to work on a page that has no data yet.
  createBidDetailPage(t.ctx).onHide()
  expect(t.platform.device.orientationCalls).toEqual(calls)
})
