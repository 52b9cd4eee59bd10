/*
 * Follows the to-bid page from single rows to the mounted screen. toBidRowLines is tested alone on
 * labels, amounts and tags, then the page object is driven with a fake API whose answers the tests
 * hold back or fix in advance. One test replaces that API with the real service client over a fake
 * HTTP service, to check the sealed requests and their time stamps. The last tests mount the view
 * and search over its list. Login state comes from the context's store, and the page takes notice
 * of a change when it is shown again.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { serviceCipher } from '@/app/serviceCipher'
import { createTestContext } from '@/app/testing'
import { accepted } from '@/common/api/fake'
import type { PageParam } from '@/common/api/operations'
import { createServiceClient } from '@/common/api/signedCall'
import type { BidRow, CallResult, NoticeRow, PageOf } from '@/common/api/types'
import { businessTypeNames } from '@/common/businessTypes'
import { createToBidPage, toBidRowLines } from '@/pages/home/toBid'
import ToBidView from '@/pages/home/toBid.vue'
import { createSeed } from '../../../server/service/seed'
import { answer, fakeService, unseal } from '../../common/api/fakeService'

/**
 * The default state applies only when no attributes are passed. bid(1, {}) has no projectState at
 * all, which is a case of its own below.
 */
function bid(n: number, attributesMap: BidRow['attributesMap'] = { projectState: 0 }): BidRow {
  return {
    bidId: `b${n}`,
    bidName: `项目${n}`,
    attributesMap: { businessNoticeId: `n${n}`, ...attributesMap },
  }
}

/**
 * Numbers run from the first argument on: bids(11, 5) gives 项目11 to 项目15.
 */
const bids = (from: number, count: number) => Array.from({ length: count }, (_, i) => bid(from + i))
const names = (rows: readonly BidRow[]) => rows.map((row) => row.bidName)

type PageAnswer = CallResult<PageOf<BidRow>>

/** The to-bid page with its list created; every page request waits until the test answers it. */
function openToBid() {
  const context = createTestContext({ route: 'pages/home/toBid' })
  const requests: {
    params: { mobileUserId: string; page: PageParam }
    answer: (result: PageAnswer) => Promise<void>
  }[] = []
  // The promise is left open and its resolve function kept with the parameters, so a test can look
  // at a request before deciding its outcome.
  context.api.respond(
    'toBidLia',
    (params) =>
      new Promise<PageAnswer>((resolve) =>
        requests.push({
          // the catalogue names the session's user in the record
          params: { ...params, mobileUserId: context.store.mobileUserId },
          // Waiting for the promises after resolving means that the page has taken in the result
          // when answer returns.
          answer: async (result) => {
            resolve(result)
            await flushPromises()
          },
        }),
      ),
  )
  const page = createToBidPage(context.ctx)
  // The hook and the list start are called by hand, as no view is mounted to do it. The list asks
  // at once, even if the test logs in only afterwards.
  page.onShow()
  page.list.start()
  // last is a function because requests grows: it gives the newest request at the time of the
  // call.
  return { ...context, page, requests, last: () => requests.at(-1)! }
}

// One test below fakes the timers. Restoring them here works even when that test fails halfway.
afterEach(() => {
  vi.useRealTimers()
})

describe('what a to-bid row shows', () => {
  // Numbers and their exact texts count alike, and an empty text counts as 0. Plain numeric
  // conversion would not do: '1e0' would become 1 and ' 0' would become 0, yet both must stay
  // without a label.
  test.each([
    [0, 'onBiding'],
    ['0', 'onBiding'],
    ['', 'onBiding'],
    [1, 'bidOver'],
    [2, 'bidOver'],
    ['1', 'bidOver'],
    ['2', 'bidOver'],
    [3, undefined],
    [-1, undefined],
    [undefined, undefined],
    ['1e0', undefined],
    [' 0', undefined],
  ])('state %j: label %s, and the title always', (projectState, label) => {
    // For the undefined case the key is left out of the record, not set to undefined.
    const lines = toBidRowLines(bid(1, projectState === undefined ? {} : { projectState }))
    expect(lines.label).toBe(label)
    expect(lines.title).toBe('项目1')
  })

  // An amount that is empty or zero is no amount, including the text '0.00'. With both missing the
  // line is undefined, not ''. Amounts are printed as numbers, so '88000.50' loses its last zero.
  test.each([
    ['both amounts', 1200, '30', '控制价：1200元\u3000\u2002保证金：30元'],
    ['a price of 0', 0, 30, '保证金：30元'],
    ['an empty price', '', 30, '保证金：30元'],
    ['a price of "0.00" is none either', '0.00', '0', undefined],
    ['no deposit', '88000.50', 0, '控制价：88000.5元'],
    ['neither', '', undefined, undefined],
  ])('money line: %s', (_case, controlPrice, securityFee, money) => {
    expect(toBidRowLines(bid(1, { controlPrice, securityFee })).money).toBe(money)
  })

  // An unknown code gives a tag with empty text. 'toString' is in the table because a plain lookup
  // would find the method every object inherits and show that as the name.
  test.each([...Object.entries(businessTypeNames), ['XYZ', ''], ['toString', '']])(
    'business type %s is tagged "%s", before the fixed green notice tag',
    (code, name) => {
      const lines = toBidRowLines(bid(1, { areaName: '青阳县', businessTypeCode: code }))
      expect(lines.tags).toEqual([
        { kind: 'area', text: '青阳县' },
        { kind: 'businessType', text: name },
        { kind: 'noticeType', text: '招标公告' },
      ])
    },
  )

  test('without an area or a business type only the notice tag shows; the date is relative', () => {
    // Neither time names a zone, so both are read as local and the difference is the same on any
    // host: 2.5 hours, shown as 2 whole hours.
    const now = Date.parse('2026-01-05T12:00:00')
    const lines = toBidRowLines(bid(1, { areaName: '', publishDate: '2026-01-05 09:30:00' }), '元', now)
    expect(lines.tags).toEqual([{ kind: 'noticeType', text: '招标公告' }])
    expect(lines.date).toBe('2小时前')
    // Without a publish date the text is empty, not a date worked out from nothing.
    expect(toBidRowLines(bid(1, {})).date).toBe('')
  })

  test("the reference service's rows bring every label, every amount form and the odd business codes", () => {
    const rows = createSeed(Date.now()).toBid
    // JSON text keeps 0 and "0" apart, which the label rules need tested separately. A missing
    // state stays undefined.
    const states = new Set(rows.map((row) => JSON.stringify(row.attributesMap.projectState)))
    expect(states).toEqual(new Set(['0', '"0"', '""', '1', '2', '"1"', '"2"', '3', '-1', undefined]))
    const lines = rows.map((row) => toBidRowLines(row))
    expect(new Set(lines.map((line) => line.label))).toEqual(new Set(['onBiding', 'bidOver', undefined]))
    const amounts = (field: string) => rows.map((row) => row.attributesMap[field])
    // Only the presence of these values is required, so the seed may hold any other amounts too.
    expect(amounts('controlPrice')).toEqual(expect.arrayContaining([0, '0', '']))
    expect(amounts('securityFee')).toEqual(expect.arrayContaining([0, '']))
    const money = lines.map((line) => line.money ?? '')
    expect(money.some((text) => text.startsWith('保证金'))).toBe(true)
    // A row with a price but no deposit, the counterpart of the deposit-only row above.
    expect(money.some((text) => text.startsWith('控制价') && !text.includes('保证金'))).toBe(true)
    const businessTags = lines.map((line) => line.tags.find((tag) => tag.kind === 'businessType')?.text)
    // Three different cases: a known code, an unknown code with an empty tag, and a row without
    // any business tag.
    expect(businessTags).toEqual(expect.arrayContaining(['门户网站', '', undefined]))
    expect(lines.some((line) => !line.tags.some((tag) => tag.kind === 'area'))).toBe(true)
  })
})

describe('loading the list', () => {
  test("asks page 0 for the store's user, and appends the next page on scrolling", async () => {
    const { page, store, requests, last, api } = openToBid()
    store.login({ mobileUserId: 'user-7', hasLogin: true })
    // The first request went out before the login and therefore carries an empty user. The next
    // one below carries user-7, so the user is read for each request.
    expect(requests.map((request) => request.params)).toEqual([
      { mobileUserId: '', page: { pageNo: 0, pageSize: 10 } },
    ])
    await last().answer(accepted({ rows: bids(1, 10), total: 15 }))
    page.list.loadMore()
    expect(last().params).toEqual({ mobileUserId: 'user-7', page: { pageNo: 1, pageSize: 10 } })
    await last().answer(accepted({ rows: bids(11, 5), total: 15 }))

    expect(names(page.state.dataList)).toEqual(names(bids(1, 15)))
    // 10 rows and then 5 reach the total of 15, so there is nothing more to ask for.
    expect(page.list.state.finished).toBe(true)
    const [first, second] = api.callsOf('toBidLia').map((call) => call.options?.serverTime)
    expect(first).toBeDefined()
    // Both requests must carry the very same serverTime, not a new one for each page.
    expect(second).toBe(first)
  })
})

describe('a user who is not logged in', () => {
  test('sees one way to log in and nothing asked; after the login the list loads', async () => {
    const context = createTestContext({ route: 'pages/home/toBid' })
    // An answer is ready although none should be asked for, so a request sent too early would show
    // up as a call and not as a failure.
    context.api.respond('toBidLia', accepted({ rows: bids(1, 3), total: 3 }))
    const wrapper = mount(ToBidView, context.mountOptions())
    await flushPromises()
    // no refusal dialog, no error line: the login alone
    expect(context.api.callsOf('toBidLia')).toEqual([])
    expect(context.platform.prompts.modals).toEqual([])
    expect(wrapper.text()).not.toContain('加载失败')
    expect(wrapper.findAll('[data-testid="go-login"]')).toHaveLength(1)
    await wrapper.get('[data-testid="go-login"]').trigger('click')
    expect(context.nav.calls).toEqual([
      expect.objectContaining({ method: 'navigateTo', path: 'pages/login/login' }),
    ])

    // Navigation is only recorded, so the login page never runs. The test logs in through the
    // store and calls onShow, as a return to the screen would.
    context.store.login({ mobileUserId: 'user-7', hasLogin: true })
    ;(context.pages[0] as ReturnType<typeof createToBidPage>).onShow()
    await flushPromises()
    expect(wrapper.find('[data-testid="go-login"]').exists()).toBe(false)
    expect(wrapper.findAll('.paged-list__row')).toHaveLength(3)
    // Showing the page after the login must load the list once, not once for the login and again
    // for the view.
    expect(context.api.callsOf('toBidLia')).toHaveLength(1)
  })

  test('a logout elsewhere takes the rows away and offers the login again', async () => {
    const context = createTestContext({ route: 'pages/home/toBid' })
    context.store.login({ mobileUserId: 'user-7', hasLogin: true })
    context.api.respond('toBidLia', accepted({ rows: bids(1, 3), total: 3 }))
    const page = createToBidPage(context.ctx)
    page.list.start()
    await flushPromises()
    expect(page.state.dataList).toHaveLength(3)
    context.store.logout()
    // The rows are checked after onShow, the point at which the page compares itself with the
    // store.
    page.onShow()
    expect(page.state.dataList).toEqual([])
    expect(page.loginOffered).toBe(true)
    // Still the one call from before the logout: clearing the rows must not ask for new ones.
    expect(context.api.callsOf('toBidLia')).toHaveLength(1)
  })

  test('a failure of a logged-in user offers no login', async () => {
    const { page, store, last } = openToBid()
    store.login({ mobileUserId: 'user-7', hasLogin: true })
    // The error line belongs to a failed request and the login offer to a missing user. A network
    // failure must bring the first without the second.
    await last().answer({ ok: false, failure: 'network' })
    expect(page.list.state.error).toBe(true)
    expect(page.loginOffered).toBe(false)
  })
})

describe('opening a notice', () => {
  // toMatchObject ignores the order of keys. Entries keep the order of insertion, so comparing
  // them checks the sequence of the query too.
  const queryOf = (call: unknown) =>
    Object.entries((call as { query?: Record<string, string> } | undefined)?.query ?? {})

  test('a row opens its tender notice with the three values in order', () => {
    const { page, nav } = openToBid()
    page.toBidDetail(bid(4))
    expect(nav.calls[0]).toMatchObject({ path: 'pages/home/bidDetail', options: undefined })
    expect(queryOf(nav.calls[0])).toEqual([
      ['businessNoticeId', 'n4'],
      ['noticeType', 'TENDER_NOTICE'],
      ['bidId', 'b4'],
    ])
  })

  test('a search result opens as a tender notice, sliding in from the bottom', () => {
    const { page, nav } = openToBid()
    // The result names another notice type on purpose: goBidDetail must open it as TENDER_NOTICE
    // all the same.
    const result: NoticeRow = {
      title: '施工',
      noticeType: 'RESULT_NOTICE',
      businessNoticeId: 'n9',
      bidId: 'b9',
      attributesMap: {},
    }
    page.goBidDetail(result)
    expect(nav.calls[0]).toMatchObject({
      path: 'pages/home/bidDetail',
      options: { animationType: 'slide-in-bottom', animationDuration: 300 },
    })
    expect(queryOf(nav.calls[0])).toEqual([
      ['businessNoticeId', 'n9'],
      ['noticeType', 'TENDER_NOTICE'],
      ['bidId', 'b9'],
    ])
  })
})

describe('the server-time Envelope', () => {
  test("keeps the time stamp of the screen's creation for every call, hours later", async () => {
    // The screen is created at 08:00:30, and the month counts from 0. Later steps move the clock,
    // so a stamp taken anew would differ from 20260105080030.
    vi.useFakeTimers({ now: new Date(2026, 0, 5, 8, 0, 30) })
    const service = fakeService({
      // The clock operation answers with the faked time at the moment of the call, so it moves on
      // with each setSystemTime.
      clock: () => answer({ success: 1, data: { timeStamp: Date.now() } }),
      // BUS00053 gets list rows. Other operations, here the search, get an empty but successful
      // answer.
      reply: (post) =>
        post.form.apiCode === 'BUS00053'
          ? answer({ success: 1, data: { rows: bids(1, 10), total: 30 }, msg: '' })
          : answer({ success: 1, data: { rows: [], total: 0 }, msg: '' }),
    })
    const session = { baseUrl: '/api', mobileUserId: 'user-7' }
    const api = createServiceClient({
      http: service.http,
      report: () => {},
      session: () => session,
      cipher: serviceCipher(),
    })
    const { ctx, store } = createTestContext({ route: 'pages/home/toBid', api })
    store.login({ mobileUserId: 'user-7', hasLogin: true })
    const page = createToBidPage(ctx)

    vi.setSystemTime(new Date(2026, 0, 5, 11, 0, 0))
    page.list.start()
    // While timers are faked, waitFor moves them on between its tries. The clock therefore runs
    // slightly past 11:00:00, and the stamps below are compared only down to the minute, the first
    // 12 digits.
    await vi.waitFor(() => expect(page.state.dataList).toHaveLength(10))
    vi.setSystemTime(new Date(2026, 0, 5, 16, 45, 0))
    await page.goSearch('施工')

    const clockPosts = service.posts.filter((post) => post.form.apiCode === 'BAS0001')
    // One clock request for the list and one for the search. Both are stamped with the creation
    // time and are identical down to the body, though nearly six hours lie between them.
    expect(clockPosts).toHaveLength(2)
    expect(clockPosts.map((post) => post.form.timeStamp)).toEqual(['20260105080030', '20260105080030'])
    expect(clockPosts[1]!.request.body).toBe(clockPosts[0]!.request.body)
    // The clock request names no user, even though the session has one.
    expect(clockPosts[0]!.form.mobileUserId).toBe('')

    const [list, search] = service.operationPosts().map((post) => post.form)
    expect(list).toMatchObject({ apiCode: 'BUS00053', mobileUserId: 'user-7' })
    expect(list?.timeStamp?.slice(0, 12)).toBe('202601051100')
    // The sealed text is the sign, then the parameters as JSON, then the stamp cut to the minute,
    // joined without separators. The server time of 11:00 goes in here, not the 08:00 of the
    // screen's creation.
    expect(unseal(list?.paramData ?? '')).toBe(
      `${list?.sign}{"mobileUserId":"user-7","page":{"pageNo":0,"pageSize":10}}202601051100`,
    )
    expect(search).toMatchObject({ apiCode: 'BUS00051' })
    expect(search?.timeStamp?.slice(0, 12)).toBe('202601051645')
    // The page keeps the server time of its latest request, the search at 16:45.
    expect(page.state.serverTimes.slice(0, 12)).toBe('202601051645')
  })
})

describe('the screen', () => {
  function mountToBid(searchRows: NoticeRow[]) {
    const context = createTestContext({ route: 'pages/home/toBid' })
    context.store.login({ mobileUserId: 'user-7', hasLogin: true })
    // 10 rows out of a total of 30 leave the list unfinished.
    context.api.respond('toBidLia', accepted({ rows: bids(1, 10), total: 30 }))
    context.api.respond('search', accepted({ rows: searchRows, total: searchRows.length }))
    const wrapper = mount(ToBidView, { ...context.mountOptions(), attachTo: document.body })
    // Looked up anew at each call, so that a comparison with an element kept from earlier would
    // expose a remounted list.
    const list = () => wrapper.get('.paged-list')
    return { ...context, wrapper, list }
  }

  async function search(wrapper: ReturnType<typeof mount>, keyword: string) {
    await wrapper.get('[data-testid="search-input"]').setValue(keyword)
    // The search goes through the form's submit event, the way the Enter key or a submit button
    // would send it.
    await wrapper.get('form[role="search"]').trigger('submit')
    await flushPromises()
  }

  const found: NoticeRow = {
    title: '青阳县城区雨污分流改造工程施工招标公告',
    noticeType: 'TENDER_NOTICE',
    businessNoticeId: 'n50',
    bidId: 'b50',
    attributesMap: {},
  }

  test('draws the blue bar, the rows with their labels, and results over the list without unmounting it', async () => {
    const { wrapper, list } = mountToBid([found])
    await flushPromises()
    expect(wrapper.get('h1').text()).toBe('我要投标')
    expect(wrapper.get('header').classes()).toContain('top-navigation--blue')
    expect(wrapper.findAll('.paged-list__row')).toHaveLength(10)
    expect(wrapper.findAll('[data-testid="state-label-onBiding"]')).toHaveLength(10)
    const listElement = list().element

    await search(wrapper, '施工')
    // The title has 19 characters, so the cut at 20 leaves it whole here.
    expect(wrapper.findAll('[data-testid="search-result"]').map((row) => row.text())).toEqual([
      found.title.slice(0, 20),
    ])
    // The same DOM element proves that the list was covered and not rebuilt, so its loaded rows
    // survive the search. inert keeps the covered rows out of reach of focus and taps.
    expect(list().element).toBe(listElement)
    expect(list().classes()).toContain('bid-list__list--covered')
    expect(list().attributes('inert')).toBeDefined()
    expect(wrapper.findAll('.paged-list__row')).toHaveLength(10)

    await wrapper.get('[data-testid="search-clear"]').trigger('click')
    expect(wrapper.find('[data-testid="search-panel"]').exists()).toBe(false)
    // inert has to go together with the panel, or the list would be visible but dead to the user.
    expect(list().attributes('inert')).toBeUndefined()
    expect(list().element).toBe(listElement)
    wrapper.unmount()
  })

  test('"内容搜索不到(-_-)" clears the keyword and shows the list again', async () => {
    const { wrapper, list, platform } = mountToBid([])
    await flushPromises()
    await search(wrapper, '没有的词')

    // An empty result is told in one dialog. The panel, the keyword and the clear button must then
    // all be gone, so that the screen is as it was before the search.
    expect(platform.prompts.modals.map((modal) => modal.options.content)).toEqual(['内容搜索不到(-_-)'])
    expect((wrapper.get('[data-testid="search-input"]').element as HTMLInputElement).value).toBe('')
    expect(wrapper.find('[data-testid="search-clear"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="search-panel"]').exists()).toBe(false)
    expect(list().classes()).not.toContain('bid-list__list--covered')
    // The rows loaded before the search are still there.
    expect(wrapper.findAll('.paged-list__row')).toHaveLength(10)
    wrapper.unmount()
  })
})
