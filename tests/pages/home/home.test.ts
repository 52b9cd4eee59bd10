/*
 * Drives the home page's state object against a fake service and checks what it shows, which
 * request texts it sends, what it keeps in storage and where it navigates. Most tests go through
 * openHome, which leaves each list request pending in an array, so a test can act between a
 * request and its answer and read the request texts back in order. A second home opened on the
 * first one's platform plays the next start of the app, because the two then share storage. The
 * last two groups mount the real view with immediate answers, since they check what is drawn and
 * clicked.
 */
import { describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createFakePlatform, type FakePlatform } from '@/app/fakePlatform'
import type { KeptFirstPage } from '@/app/storageSchema'
import { createTestContext } from '@/app/testing'
import type { FiltrateTransfer } from '@/app/events'
import { accepted, refused } from '@/common/api/fake'
import { operations, type NoticeListParams } from '@/common/api/operations'
import type { CallResult, NoticeRow, PageOf } from '@/common/api/types'
import { createHomePage, type HomePage } from '@/pages/home/home'
import HomeView from '@/pages/home/home.vue'

/**
 * The title and both ids come from the same number, so notice(3) is 公告3 with n3 and b3, and a test
 * can tell rows apart by any of them. The overrides are spread last and replace the defaults.
 */
function notice(n: number, overrides: Partial<NoticeRow> = {}): NoticeRow {
  return {
    title: `公告${n}`,
    noticeType: 'TENDER_NOTICE',
    businessNoticeId: `n${n}`,
    bidId: `b${n}`,
    attributesMap: { projectState: 0 },
    ...overrides,
  }
}

/**
 * Numbers run upward from the first argument: rows(11, 5) gives 11 to 15, which continues rows(1,
 * 10) without a gap or an overlap.
 */
function rows(from: number, count: number): NoticeRow[] {
  return Array.from({ length: count }, (_, i) => notice(from + i))
}

/**
 * What a test may answer a list request with: an accepted page, a refusal by the service or a
 * network failure.
 */
type PageAnswer = CallResult<PageOf<NoticeRow>>

/** The home page with its list created; every page request waits until the test answers it. */
function openHome({ platform, mobileUserId }: { platform?: FakePlatform; mobileUserId?: string } = {}) {
  const context = createTestContext({ platform })
  // The user has to be in the store before the page starts, because tests check right after
  // openHome whether the kept rows of this user are shown.
  if (mobileUserId) context.store.mobileUserId = mobileUserId
  const { api } = context
  // Holds the list requests in the order they were sent, each with its serialised parameters and a
  // function that settles it.
  const requests: { text: string; answer: (result: PageAnswer) => Promise<void> }[] = []
  // The handler returns a promise that stays pending and stores its resolver. The text comes from
  // the operation's own serialiser, with an empty user id whatever the store holds, so the same
  // expected texts fit every user.
  api.respond(
    'biddingAnnouncement',
    (params: NoticeListParams) =>
      new Promise<PageAnswer>((resolve) =>
        requests.push({
          text: operations.biddingAnnouncement.params(params, { mobileUserId: '' }),
          answer: async (result) => {
            resolve(result)
            // Lets the page's own continuations run before answer returns, so a test can check the
            // state straight after awaiting it.
            await flushPromises()
          },
        }),
      ),
  )
  // The dictionaries are answered without the test's help but still asynchronously, so a test that
  // picks an entry by index has to flush promises first. There is one bid type (index 0 is B1) and
  // there are two industries (index 1 is I2).
  api.respond('buyTypeLia', accepted([{ name: '工程施工', value: 'B1' }]))
  api.respond(
    'industryTypeLia',
    accepted([
      { name: '房屋建筑', value: 'I1' },
      { name: '水利', value: 'I2' },
    ]),
  )
  const page = createHomePage(context.ctx)
  // Runs the page through load, show and list start in that order. Afterwards exactly one list
  // request is waiting, and the dictionaries have been asked for by onShow.
  page.onLoad()
  page.onShow()
  page.list.start()
  // A function rather than a value, so it finds the newest request at the moment of the call, for
  // example the one loadMore has just sent. The assertion holds because opening the page has
  // already sent one.
  const last = () => requests.at(-1)!
  const texts = () => requests.map((request) => request.text)
  return { ...context, page, requests, last, texts }
}

/**
 * The tail shared by the expected request texts, with pages counted from 0 and ten rows to a page.
 * It has no outer braces, so a test can put filter codes in front. The texts are compared as
 * strings, which makes the order of the keys part of the check.
 */
const pageText = (pageNo: number) => `"page":{"pageNo":${pageNo},"pageSize":10}`

describe('loading the list', () => {
  test('the first display asks once, for page 0 with only the page, signed with md5 and a fresh server time', async () => {
    const { page, api, texts, last } = openHome()
    // Comparing the whole text also proves that no unset filter is sent along, not even as an
    // empty code.
    expect(texts()).toEqual([`{${pageText(0)}}`])
    expect(api.callsOf('biddingAnnouncement')[0]!.options).toEqual({ serverTimeDigest: 'md5' })

    await last().answer(accepted({ rows: rows(1, 10), total: 15 }))
    expect(page.state.dataList.map((row) => row.title)).toEqual(rows(1, 10).map((row) => row.title))
  })

  test('scrolling to the end appends the next page and asks no further once the total is loaded', async () => {
    const { page, texts, last } = openHome()
    await last().answer(accepted({ rows: rows(1, 10), total: 15 }))
    page.list.loadMore()
    expect(texts().at(-1)).toBe(`{${pageText(1)}}`)
    await last().answer(accepted({ rows: rows(11, 5), total: 15 }))

    expect(page.state.dataList.map((row) => row.businessNoticeId)).toEqual(
      rows(1, 15).map((row) => row.businessNoticeId),
    )
    // Ten rows and then five make 15, which equals the total, so this call must send nothing and
    // the count of requests stays at 2.
    page.list.loadMore()
    expect(texts()).toHaveLength(2)
  })

  test('a refused page shows the service message, keeps the rows and asks for the same page on pull-up', async () => {
    const { page, platform, texts, last } = openHome()
    // A total of 30 leaves more to load after ten rows. With a total of 10 the loadMore below
    // would send nothing and there would be no request to refuse.
    await last().answer(accepted({ rows: rows(1, 10), total: 30 }))
    page.list.loadMore()
    await last().answer(refused('服务繁忙'))

    expect(platform.prompts.lastToast).toMatchObject({ title: '服务繁忙', icon: 'none' })
    expect(page.list.state.error).toBe(true)
    expect(page.state.dataList).toHaveLength(10)
    // The refusal must not move the page number on: the requests are for pages 0, 1 and 1 again,
    // so no rows are skipped.
    page.list.retry()
    expect(texts()).toEqual([`{${pageText(0)}}`, `{${pageText(1)}}`, `{${pageText(1)}}`])
  })
})

describe("the last run's first page", () => {
  const titles = (page: HomePage) => page.state.dataList.map((row) => row.title)

  test('shows at once on the next start, and the fresh page takes its place', async () => {
    const first = openHome()
    await first.last().answer(accepted({ rows: rows(1, 10), total: 30 }))

    // Only the platform is carried over; the page and its pending requests are new. Rows seen
    // before the first answer can therefore only come from storage.
    const next = openHome({ platform: first.platform })
    expect(titles(next.page)).toEqual(rows(1, 10).map((row) => row.title))
    // The fresh rows 5 to 14 overlap the kept rows 1 to 10 on purpose. Expecting exactly 5 to 14
    // shows that they replace the kept ones and are neither appended nor merged.
    await next.last().answer(accepted({ rows: rows(5, 10), total: 30 }))
    expect(titles(next.page)).toEqual(rows(5, 10).map((row) => row.title))
  })

  test('stays with no network, with the error line under it', async () => {
    const first = openHome()
    await first.last().answer(accepted({ rows: rows(1, 10), total: 30 }))
    const next = openHome({ platform: first.platform })
    await next.last().answer({ ok: false, failure: 'network' })
    expect(next.page.state.dataList).toHaveLength(10)
    expect(next.page.list.state.error).toBe(true)
  })

  // Each case narrows the list in a different way after the whole list has been kept once.
  test.each([
    ['another tab', (page: HomePage) => page.noticeTypies('TENDER_NOTICE')],
    ['a filter', (page: HomePage) => page.bidTypeChange(0)],
  ])("is only the whole list's: %s keeps nothing", async (_case, narrow) => {
    const first = openHome()
    await first.last().answer(accepted({ rows: rows(1, 10), total: 30 }))
    await flushPromises()
    narrow(first.page)
    // If this narrowed answer were kept, the next start would show rows 90 to 92 instead of 1 to
    // 10.
    await first.last().answer(accepted({ rows: rows(90, 3), total: 3 }))
    expect(titles(openHome({ platform: first.platform }).page)).toEqual(rows(1, 10).map((row) => row.title))
  })

  // The columns are the case name, the answer to the second start's request, whether the kept page
  // still has its time, and the line expected after that answer.
  test.each([
    ['no network', { ok: false, failure: 'network' } as PageAnswer, true, '保存于 2027-01-02 09:05'],
    ['a refusal', refused('维护中') as PageAnswer, true, '保存于 2027-01-02 09:05'],
    ['a fresh page', accepted({ rows: rows(5, 10), total: 30 }) as PageAnswer, true, ''],
    [
      'no network, for a page kept before its time was',
      { ok: false, failure: 'network' } as PageAnswer,
      false,
      '',
    ],
  ])('after %s says when it was kept: %j', async (_case, answer, dated, line) => {
    // Only Date is faked, so the promises and timers that flushPromises depends on keep running.
    // Months count from 0, which is why 0 here matches the 01 in the expected text.
    vi.useFakeTimers({ now: new Date(2027, 0, 2, 9, 5), toFake: ['Date'] })
    const first = openHome()
    await first.last().answer(accepted({ rows: rows(1, 10), total: 30 }))
    // The real clock is back before the second start, so the expected line can only come from the
    // stored time and not from the time of display.
    vi.useRealTimers()
    if (!dated) {
      // Takes savedAt out of the stored value and writes the rest back, which has to happen before
      // the next home reads it.
      const { savedAt: _dropped, ...older } = first.platform.storage.stored('homeFirstPage') as KeptFirstPage
      await first.platform.storage.setItem('homeFirstPage', older)
    }
    const next = openHome({ platform: first.platform })
    // While the request is pending the kept rows are on screen, but their time is not given yet.
    // It appears only once the request has failed, and a fresh page leaves it empty.
    expect(next.page.keptAtText()).toBe('')
    await next.last().answer(answer)
    expect(next.page.keptAtText()).toBe(line)
  })

  test('a kept time that is no number makes the kept page unreadable, not a date of NaN', async () => {
    const first = openHome()
    await first.last().answer(accepted({ rows: rows(1, 10), total: 30 }))
    // Writes the JSON text straight into the storage map. Everything except savedAt stays as the
    // page stored it, so only that field can be the cause of the result.
    first.platform.storage.texts.set(
      'homeFirstPage',
      JSON.stringify({
        ...(first.platform.storage.stored('homeFirstPage') as KeptFirstPage),
        savedAt: 'yesterday',
      }),
    )
    // The whole kept page is given up, rows included, and the list stays empty until its request
    // is answered.
    expect(openHome({ platform: first.platform }).page.state.dataList).toEqual([])
  })

  test('is not shown to another user than the one whose call it answered', async () => {
    const first = openHome({ mobileUserId: 'U0001' })
    await first.last().answer(accepted({ rows: rows(1, 10), total: 30 }))
    expect(openHome({ platform: first.platform }).page.state.dataList).toEqual([])
    // Opening the home without that user in between has not removed the kept page: the same user
    // id still finds all ten rows.
    expect(openHome({ platform: first.platform, mobileUserId: 'U0001' }).page.state.dataList).toHaveLength(10)
  })
})

describe('tabs and filters', () => {
  test('a notice-type tab hides the filter bar, resets labels and codes; "全部" shows the bar again', async () => {
    const { page, texts } = openHome()
    await flushPromises()
    // Sets a label and a code first, so that the tab tap below has something to reset.
    page.bidTypeChange(0)
    expect(page.state.bidTypeName).toBe('工程施工')

    page.noticeTypies('TENDER_NOTICE')
    expect(page.state).toMatchObject({
      nowTips: 'TENDER_NOTICE',
      noticeType: 'TENDER_NOTICE',
      bidTypeName: '招标项目类型',
      industryTypeName: '行业分类',
      transferTypeText: '更多筛选',
      buyprojectTypeCode: '',
      industryTypeCode: '',
      areaCode: '',
      businessTypeCode: '',
    })
    // The codes were emptied by the tab, and the request for a tab carries none of them, only the
    // notice type and the page.
    expect(texts().at(-1)).toBe(`{"noticeType":"TENDER_NOTICE",${pageText(0)}}`)

    page.noticeTypies('all')
    expect(page.state.nowTips).toBe('all')
    expect(texts().at(-1)).toBe(`{${pageText(0)}}`)
  })

  // An unset code is undefined and drops out of the text, while a tab tap sets the codes to empty
  // strings, which are sent as soon as a picker is used again.
  test('picked codes accumulate; a code never set is left out, after a tab tap every code is sent empty', async () => {
    const { page, texts } = openHome()
    await flushPromises()
    page.bidTypeChange(0)
    page.industryTypeChange(1)
    expect(texts().at(-1)).toBe(`{"buyprojectTypeCode":"B1","industryTypeCode":"I2",${pageText(0)}}`)
    expect(page.state.industryTypeName).toBe('水利')

    page.noticeTypies('all')
    page.industryTypeChange(0)
    // The earlier B1 is gone because the tab emptied it. I1 is the only code with a value, and the
    // other three go out as empty strings.
    expect(texts().at(-1)).toBe(
      `{"buyprojectTypeCode":"","industryTypeCode":"I1","areaCode":"","businessTypeCode":"",${pageText(0)}}`,
    )
  })

  test('a region event names the region on the more-filters entry and reloads with its code; picker labels stay', async () => {
    const { page, platform, texts } = openHome()
    await flushPromises()
    page.bidTypeChange(0)
    // The payload is nested twice: the inner transfer holds the label and the code, and
    // transferType names the filter that the code belongs to. Here 341702 becomes the areaCode.
    const event: FiltrateTransfer = {
      transfer: {
        transfer: { text: '皖南省/青山市/贵池区', value: '341702', id: 'r-341702' },
        transferType: 'areaCode',
      },
    }
    platform.events.emit('filtrate2home', event)

    // The notice type takes the name of the filter kind, while nowTips still says which tab was
    // tapped. The two fields must not be treated as one.
    expect(page.state).toMatchObject({
      transferTypeText: '皖南省/青山市/贵池区',
      noticeType: 'areaCode',
      nowTips: 'all',
      bidTypeName: '工程施工',
      industryTypeName: '行业分类',
    })
    expect(texts().at(-1)).toBe(`{"buyprojectTypeCode":"B1","areaCode":"341702",${pageText(0)}}`)
  })

  test('dictionaries are fetched on every show; a refused one keeps what the picker had', async () => {
    const { page, api } = openHome()
    await flushPromises()
    // The first show has already been answered by now, so this refusal reaches only the second
    // fetch.
    api.respond('industryTypeLia', refused('字典不可用'))
    page.onShow()
    await flushPromises()
    // One call comes from the show inside openHome and one from the show above.
    expect(api.callsOf('buyTypeLia')).toHaveLength(2)
    expect(api.callsOf('industryTypeLia').map((call) => call.options)).toEqual([
      { serverTimeDigest: 'md5' },
      { serverTimeDigest: 'md5' },
    ])
    // The refused answer must not empty the picker: I1 and I2 are still those of the first fetch.
    expect(page.state.industryTypeArray.map((entry) => entry.value)).toEqual(['I1', 'I2'])
  })
})

describe('leaving the screen', () => {
  // The columns are the case name, the action, and the route, query and options it should navigate
  // with. The search query gets a within entry only when there is some narrowing: passing empty
  // narrowing gives the same query as passing none.
  test.each([
    [
      'a hot word',
      (page: HomePage) => page.goSearch('施工'),
      '/pages/search/search',
      { searchName: '施工' },
      undefined,
    ],
    [
      'the search bar',
      (page: HomePage) => page.goSearch(),
      '/pages/search/search',
      { searchName: '' },
      undefined,
    ],
    [
      'a hot word while the list is narrowed',
      (page: HomePage) =>
        page.goSearch('施工', { narrowing: { areaCode: '341702' }, names: { areaCode: '贵池区' } }),
      '/pages/search/search',
      {
        searchName: '施工',
        within: JSON.stringify({ narrowing: { areaCode: '341702' }, names: { areaCode: '贵池区' } }),
      },
      undefined,
    ],
    [
      'the search bar while nothing narrows',
      (page: HomePage) => page.goSearch(undefined, { narrowing: {}, names: {} }),
      '/pages/search/search',
      { searchName: '' },
      undefined,
    ],
    [
      'an entry',
      (page: HomePage) => page.goOther('bidLive'),
      '/pages/home/bidLive',
      {},
      { animationType: 'fade-in', animationDuration: 150 },
    ],
  ])('%s opens its screen', (_, act, route, query, options) => {
    const { page, nav } = openHome()
    act(page)
    // The list must hold exactly one navigation, though that entry may have further fields.
    expect(nav.calls).toEqual([expect.objectContaining({ route, query, options })])
  })

  test('the scan glyph asks a logged-out user to log in; confirming opens the login screen', async () => {
    const { page, platform, nav } = openHome()
    // Not awaited yet, because the call waits for the login prompt. Awaiting it here would never
    // get to the confirm below.
    const scanning = page.toScanCode()
    expect(platform.prompts.openModals).toBe(1)
    platform.prompts.confirm()
    await scanning
    // Confirming leads to the login screen only; the scan is not started afterwards.
    expect(platform.scanner.scans).toEqual([])
    expect(nav.calls).toEqual([expect.objectContaining({ path: 'pages/login/login' })])
  })

  test('a logged-in user scans, and an accepted code opens the authorization page', async () => {
    const { page, store, platform, api, nav } = openHome()
    store.login({ mobileUserId: 'user-3', hasLogin: true, logoutHave: false })
    page.onShow()
    // The service's answer and the scanner's result both have to be set before toScanCode, which
    // runs through to the navigation without stopping for the test. The scanned resp_result comes
    // out again as the scanRes of the query.
    api.respond('signScanStatusLia', accepted(null))
    platform.scanner.control.next = { resp_result: 'pc-login-code' }
    await page.toScanCode()
    expect(nav.calls).toEqual([
      expect.objectContaining({ path: 'pages/profiles/authorization', query: { scanRes: 'pc-login-code' } }),
    ])
  })
})

describe('the screen', () => {
  test('highlights the tab shown, none for a filter kind, and shows the filter bar only under "全部"', async () => {
    const context = createTestContext()
    context.api.respond('biddingAnnouncement', accepted({ rows: [notice(1)], total: 1 }))
    context.api.respond('buyTypeLia', accepted([{ name: '工程施工', value: 'B1' }]))
    context.api.respond('industryTypeLia', accepted([]))
    const wrapper = mount(HomeView, context.mountOptions())
    await flushPromises()
    // The page object that the mounted view created. The test changes state through it and then
    // reads the effect from the rendered elements.
    const page = context.pages[0] as HomePage
    const highlighted = () => wrapper.findAll('.home__tab--on').map((tab) => tab.text())
    const filterBar = () => wrapper.find('[data-testid="filter-bar"]').exists()

    expect(highlighted()).toEqual(['全部'])
    expect(wrapper.get('.paged-list__row').text()).toContain('公告1')
    // A picker puts the list under a filter kind, which matches no tab, so nothing is highlighted.
    // The filter bar stays because "全部" is still the tab that was tapped.
    page.bidTypeChange(0)
    await flushPromises()
    expect(highlighted()).toEqual([])
    expect(filterBar()).toBe(true)
    await wrapper.findAll('[data-testid="notice-tab"]')[1]!.trigger('click')
    expect(highlighted()).toEqual(['招标公告'])
    expect(filterBar()).toBe(false)
  })
})

describe('the city at the top', () => {
  // The columns are the stored city, the text shown and the city sent on. The last two differ when
  // no city is known: the screen invites a choice, while the city screen is handed the locating
  // placeholder. A stored placeholder counts as no city.
  test.each([
    ['a chosen city', '池州', '池州', '池州'],
    ['none chosen', undefined, '选择城市', '正在定位...'],
    ['the placeholder left by going back', '正在定位...', '选择城市', '正在定位...'],
  ])('with %s shows "%s" and opens the city screen with it', async (_case, mycity, shown, sent) => {
    // With no city the key is left out of storage altogether instead of being stored as undefined.
    const platform = createFakePlatform({ storage: mycity === undefined ? {} : { mycity } })
    const context = createTestContext({ platform })
    context.api.respond('biddingAnnouncement', accepted({ rows: [], total: 0 }))
    const wrapper = mount(HomeView, context.mountOptions())
    await flushPromises()
    ;(context.pages[0] as HomePage).onShow()
    await flushPromises()
    const city = wrapper.get('[data-testid="home-city"]')
    expect(city.text()).toBe(shown)
    await city.trigger('click')
    expect(context.nav.calls.at(-1)).toMatchObject({
      method: 'navigateTo',
      path: 'pages/home/cityLocation',
      query: { mycity: sent },
    })
  })
})
