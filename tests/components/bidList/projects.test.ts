/*
 * Checks the list of a user's projects at three levels: the lines a single row shows, the loading
 * of pages through the page object, and the mounted screens. Rows come from a small builder, or
 * from the reference service's seed where the variety of real answers matters. For loading and
 * opening, a test context supplies the service, the store, the prompts and the navigation, so each
 * test sets an answer, acts, and reads what was called. Promises have to be flushed between the
 * action and the reading.
 */
import { describe, expect, test } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestContext } from '@/app/testing'
import { accepted, refused } from '@/common/api/fake'
import type { BidRow, NoticeRow } from '@/common/api/types'
import type { RowTag } from '@/components/listRow'
import { bidRow } from '@/common/api/answerShapes'
import { createMyProjetHomePage, projectRowLines } from '@/components/bidList/projects'
import MyProjetHomeView from '@/pages/home/myProjetHome.vue'
import MyProjectView from '@/pages/myProject/myProject.vue'
import { createSeed } from '../../../server/service/seed'

/**
 * The case's attributes are spread last, so they can replace the notice id and type given here.
 * project(5) has bidId b5 and notice id n5, which lets a test tell from a query which row was
 * opened.
 */
function project(n: number, attributesMap: BidRow['attributesMap'] = {}): BidRow {
  return {
    bidId: `b${n}`,
    bidName: `项目${n}`,
    attributesMap: { businessNoticeId: `n${n}`, noticeType: 'RESULT_NOTICE', ...attributesMap },
  }
}

/**
 * onShow is called by hand because no view is mounted here. The list is not started, so a test can
 * set the service's answer first and then call start itself.
 */
function openMyProjects() {
  const context = createTestContext({ route: 'pages/home/myProjetHome' })
  const page = createMyProjetHomePage(context.ctx)
  page.onShow()
  return { ...context, page }
}

describe('what a project row shows', () => {
  test.each([
    [10, '资审文件', 'blue'],
    [20, '文件费', 'orange'],
    [30, '招标文件', 'blue'],
    [40, '递交文件', 'green'],
    [50, '保证金', 'orange'],
    [60, '已中标', 'red'],
    [99, '签订合同', 'app'],
    [-1, '招标异常', 'grey'],
  ])('stage %j: a "%s" ribbon, as a number and as a text', (stage, text, tone) => {
    // The service may send the stage as a number or as a text, and 10 and '10' must give the same
    // ribbon.
    for (const projectState of [stage, String(stage)])
      expect(projectRowLines(project(1, { projectState })).ribbon).toEqual({ text, tone })
  })

  // '1e1' and '10 ' would both turn into 10 under Number(), so a loose conversion would wrongly
  // draw the ribbon of stage 10. The title must survive a stage that cannot be used.
  test.each([0, '0', '', 77, '1e1', '10 ', undefined, null, true])(
    'stage %j: no ribbon, the title still',
    (projectState) => {
      // as the catalogue hands the row over
      const lines = projectRowLines(bidRow(project(1, { projectState } as never))!)
      expect(lines.ribbon).toBeUndefined()
      expect(lines.title).toBe('项目1')
    },
  )

  // The order is part of the expectation: area first, business type second. An empty area or a
  // code without a known name leaves its tag out.
  test.each<[string, BidRow['attributesMap'], [RowTag['kind'], string][]]>([
    [
      'both',
      { areaName: '贵池区', businessTypeCode: 'QTJY' },
      [
        ['area', '贵池区'],
        ['businessType', '其他交易'],
      ],
    ],
    ['no area', { businessTypeCode: 'PORTAL' }, [['businessType', '门户网站']]],
    ['an empty area and an unknown code', { areaName: '', businessTypeCode: 'UNKNOWN' }, []],
    ['no business type', { areaName: '东至县' }, [['area', '东至县']]],
  ])('tags: %s; grey then blue, none drawn empty', (_case, attributesMap, tags) => {
    expect(projectRowLines(project(1, attributesMap)).tags.map((tag) => [tag.kind, tag.text])).toEqual(tags)
  })

  test('money is not a project row line; the date is relative', () => {
    const now = Date.parse('2026-01-05T12:00:00')
    // The notice is 30 seconds older than the moment passed in, which makes it 刚刚 whatever the
    // real clock says.
    const lines = projectRowLines(project(1, { controlPrice: 100, publishDate: '2026-01-05 11:59:30' }), now)
    expect(lines.money).toBeUndefined()
    expect(lines.date).toBe('刚刚')
  })

  test("the reference service's projects bring every ribbon, as numbers and texts, and rows without one", () => {
    // A seed without this account would stop the test here, as there would be no projects to read.
    const projects = createSeed(Date.now()).accounts.find(
      (account) => account.phoneNum === '13800000000',
    )!.projects
    const stages = projects.map((row) => row.attributesMap.projectState)
    // arrayContaining compares strictly, so 10 and '10' are two separate demands on the seed.
    for (const stage of [10, 20, 30, 40, 50, 60, 99, -1])
      expect(stages).toEqual(expect.arrayContaining([stage, String(stage)]))
    const lines = projects.map((row) => projectRowLines(row))
    expect(lines.filter((line) => !line.ribbon).length).toBeGreaterThanOrEqual(3)
    // The kinds of a row are joined into one text, so a row with both tags can be told from rows
    // with one of them.
    const kinds = lines.map((line) => line.tags.map((tag) => tag.kind).join())
    expect(kinds).toEqual(expect.arrayContaining(['area,businessType', 'area', 'businessType']))
  })
})

describe('loading the list', () => {
  // Nobody is logged in because the test context is used as it comes, without a login in the
  // store.
  test("asks MY00002 for page 0 when nobody is logged in, through the screen's Envelope", async () => {
    const { page, api, platform } = openMyProjects()
    api.respond('myProjects', refused('用户未登录或登录已失效'))
    page.list.start()
    await flushPromises()

    // Comparing the whole list of parameters also proves that a single request was made.
    expect(api.callsOf('myProjects').map((call) => call.params)).toEqual([
      { page: { pageNo: 0, pageSize: 10 } },
    ])
    expect(api.callsOf('myProjects')[0]!.options?.serverTime).toBeDefined()
    expect(platform.prompts.modals.map((modal) => modal.options.content)).toEqual(['用户未登录或登录已失效'])
    expect(page.list.state.error).toBe(true)
    // The refusal sets the list's error state and offers the login as well; the next test has the
    // same error state without the offer.
    expect(page.loginOffered).toBe(true)
  })

  test("a refusal after a page keeps its rows; the search shares the screen's Envelope", async () => {
    const { page, api, store } = openMyProjects()
    // The user is logged in before the list starts, so the later refusal must not lead to an offer
    // to log in.
    store.login({ mobileUserId: 'user-3', hasLogin: true })
    // A total of 4 with 2 rows leaves the list unfinished; with a total of 2 the loadMore below
    // would ask for nothing.
    api.respond('myProjects', accepted({ rows: [project(1), project(2)], total: 4 }))
    page.list.start()
    await flushPromises()
    // Replaces the answer for the calls that follow, so page 0 succeeds and the next page is
    // refused.
    api.respond('myProjects', refused('服务繁忙'))
    page.list.loadMore()
    await flushPromises()
    expect(page.state.dataList.map((row) => row.bidId)).toEqual(['b1', 'b2'])
    expect(page.list.state.error).toBe(true)
    expect(page.loginOffered).toBe(false)

    api.respond('search', accepted({ rows: [], total: 0 }))
    await page.goSearch('监理')
    const envelopes = api.calls.map((call) => call.options?.serverTime)
    // A Set tells objects apart by identity, so a size of 1 means that both project pages and the
    // search were given the very same object, not equal copies.
    expect(new Set(envelopes).size).toBe(1)
  })
})

describe('opening a notice', () => {
  // The row's own type is CLARIFY_NOTICE, so a case can show whether the type of the attributes or
  // that of the row was used.
  const result = (attributesMap: NoticeRow['attributesMap']): NoticeRow => ({
    title: '监理',
    noticeType: 'CLARIFY_NOTICE',
    businessNoticeId: 'n8',
    bidId: 'b8',
    attributesMap,
  })

  // For a search result the type in the attributes wins over the row's own, which serves when the
  // attributes have none.
  test.each<[string, () => BidRow | NoticeRow, boolean, string[][]]>([
    [
      'a project row, with its own notice type',
      () => project(5),
      false,
      [
        ['businessNoticeId', 'n5'],
        ['noticeType', 'RESULT_NOTICE'],
        ['bidId', 'b5'],
      ],
    ],
    [
      'a search result, with the notice type of its attributes',
      () => result({ noticeType: 'BIDCANDIDATE_NOTICE' }),
      true,
      [
        ['businessNoticeId', 'n8'],
        ['noticeType', 'BIDCANDIDATE_NOTICE'],
        ['bidId', 'b8'],
      ],
    ],
    [
      'a search result without one, as the notice it is',
      () => result({}),
      true,
      [
        ['businessNoticeId', 'n8'],
        ['noticeType', 'CLARIFY_NOTICE'],
        ['bidId', 'b8'],
      ],
    ],
  ])('%s', (_case, row, isResult, query) => {
    const { page, nav } = openMyProjects()
    if (isResult) page.goBidDetail(row() as NoticeRow)
    else page.toBidDetail(row() as BidRow)
    // Just the first call is taken; a row that opened nothing leaves it undefined and fails the
    // next check.
    const [call] = nav.calls
    expect(call).toMatchObject({ method: 'navigateTo', path: 'pages/home/bidDetail' })
    // The method check narrows the call to the kind that has a query. Comparing entries instead of
    // an object also fixes the order of the parameters and rules out extra ones.
    expect(call?.method === 'navigateTo' && Object.entries(call.query ?? {})).toEqual(query)
    // Search results slide in from the bottom, while project rows name no animation.
    expect(call?.method === 'navigateTo' && call.options?.animationType).toBe(
      isResult ? 'slide-in-bottom' : undefined,
    )
  })
})

describe('the screen', () => {
  // Two routes with views of their own must show the same list, so both go through the same steps.
  test.each([
    ['pages/home/myProjetHome', MyProjetHomeView],
    ['pages/myProject/myProject', MyProjectView],
  ])('%s shows the projects with their ribbons under "我的项目"', async (route, view) => {
    const context = createTestContext({ route })
    context.store.login({ mobileUserId: 'user-3', hasLogin: true })
    // Set before the mount, since the view loads the list without any further action by the test.
    // Stage '50' has a ribbon and stage 7 has none.
    context.api.respond(
      'myProjects',
      accepted({ rows: [project(1, { projectState: '50' }), project(2, { projectState: 7 })], total: 2 }),
    )
    const wrapper = mount(view, context.mountOptions())
    await flushPromises()

    expect(wrapper.get('h1').text()).toBe('我的项目')
    const rows = wrapper.findAll('.paged-list__row')
    expect(rows.map((row) => row.get('[data-testid="row-title"]').text())).toEqual(['项目1', '项目2'])
    expect(rows[0]!.get('[data-testid="stage-ribbon"]').text()).toBe('保证金')
    // its colour is the tone's, checked as painted in the browser suite
    expect(rows[0]!.get('[data-testid="stage-ribbon"]').classes()).toContain('list-row__ribbon--orange')
    expect(rows[1]!.find('[data-testid="stage-ribbon"]').exists()).toBe(false)
    // The second row is clicked, so the b2 expected below also shows that a row opens its own
    // project and not the first.
    await rows[1]!.trigger('click')
    expect(context.nav.calls).toEqual([
      expect.objectContaining({
        path: 'pages/home/bidDetail',
        query: expect.objectContaining({ bidId: 'b2' }),
      }),
    ])
  })
})
