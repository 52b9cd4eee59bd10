/*
 * Tests the list of bid openings for one date, mostly on the page object and partly on mounted
 * components. `openList` starts the list and holds back each request until the test calls
 * `answer`, so the state between request and answer is under control. `liveRowLines` is called
 * directly to check how a row and the list's date turn into ribbon, tags and time text. The clock
 * stands at 14:30 on 2021-11-05 unless a test moves it, and timers run only when advanced.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestContext } from '@/app/testing'
import { accepted, refused } from '@/common/api/fake'
import type { BidRow, CallResult } from '@/common/api/types'
import type { CornerRibbon } from '@/components/listRow'
import { createBidLivePage, liveRowLines } from '@/pages/home/bidLive'
import BidLiveView from '@/pages/home/bidLive.vue'
import LiveDatePicker from '@/pages/home/parts/liveDatePicker.vue'

/**
 * `attributes` is spread last, so a test can replace any default. Passing undefined overrides the
 * value but leaves the key in place.
 */
function opening(n: number, attributes: Record<string, unknown> = {}): BidRow {
  return {
    bidId: `bid-${n}`,
    bidName: `开标项目${n}`,
    publishDate: '2021-11-10 09:00:00',
    attributesMap: { showLive: 'true', bidopenState: 'liveIng', areaName: '贵池区', ...attributes },
  }
}

/**
 * A function, so that each use gets new row objects and a change to one list cannot reach another.
 */
const twelve = () => Array.from({ length: 12 }, (_, i) => opening(i + 1))

/** The list screen with its paged list started; every list request waits until the test answers it. */
function openList() {
  const context = createTestContext({ route: 'pages/home/bidLive' })
  // One entry per request, in the order they went out.
  const answers: ((result: CallResult<BidRow[]>) => Promise<void>)[] = []
  context.api.respond(
    'bidLiveList',
    () =>
      new Promise<CallResult<BidRow[]>>((resolve) =>
        answers.push(async (result) => {
          resolve(result)
          // Flushes before returning, so after `await answer(...)` the page has already taken in
          // the result.
          await flushPromises()
        }),
      ),
  )
  const page = createBidLivePage(context.ctx)
  page.list.start()
  const dates = () => context.api.callsOf('bidLiveList').map((call) => call.params)
  // Answers the latest request, so one must be out before `answer` is called; with none, `at(-1)`
  // is undefined and the call throws.
  return { ...context, page, answer: (result: CallResult<BidRow[]>) => answers.at(-1)!(result), dates }
}

beforeEach(() => {
  vi.useFakeTimers()
  // Month index 10 is November.
  vi.setSystemTime(new Date(2021, 10, 5, 14, 30))
})
afterEach(() => vi.useRealTimers())

describe('the date and its range', () => {
  test('today from the device clock, zero-padded, and the range ten years either side', () => {
    const { page } = openList()
    expect(page.state).toMatchObject({ date: '2021-11-05', startDate: '2011-11-05', endDate: '2031-11-05' })
  })

  test('on 29 February the range keeps to real days inside it', () => {
    vi.setSystemTime(new Date(2024, 1, 29, 8, 0))
    const { page } = openList()
    // 2014 and 2034 have no 29 February. The start moves on to 1 March and the end back to 28
    // February, so neither bound lies more than ten years away.
    expect(page.state).toMatchObject({ date: '2024-02-29', startDate: '2014-03-01', endDate: '2034-02-28' })
  })

  // The picker's columns as Vant draws them when it opens on a date.
  async function columnsOpenedAt(date: string) {
    const context = createTestContext({ route: 'pages/home/bidLive' })
    // Attached to the body because the columns are looked up in the whole document, not inside the
    // wrapper.
    const wrapper = mount(LiveDatePicker, {
      ...context.mountOptions(),
      props: { shown: true, date, startDate: '2011-11-05', endDate: '2031-11-05' },
      attachTo: document.body,
    })
    // Waits for dynamic imports under way, as the columns may not be drawn before they finish.
    await vi.dynamicImportSettled()
    await flushPromises()
    const columns = [...document.querySelectorAll('.van-picker-column')].map((column) =>
      [...column.querySelectorAll('.van-picker-column__item')].map((item) => item.textContent),
    )
    // The texts are already copied out. Unmounting keeps this picker's columns from being found by
    // the next call's query.
    wrapper.unmount()
    return columns
  }

  test("the picker goes no earlier than today's month and day ten years ago", async () => {
    const [years, months, days] = await columnsOpenedAt('2011-11-05')
    // In the first year the months start at 11 and in that month the days start at 05, where an
    // unbounded column would start at 01.
    expect([years![0], months![0], days![0]]).toEqual(['2011', '11', '05'])
  })

  test("and no later than today's month and day ten years ahead", async () => {
    const [years, months, days] = await columnsOpenedAt('2031-11-05')
    // The last month offered is 11, not 12, and the last day is 05, not 30.
    expect([years!.at(-1), months!.at(-1), days!.at(-1)]).toEqual(['2031', '11', '05'])
  })
})

describe('loading the openings of the date', () => {
  test('twelve openings: one request with the date text, every row once in service order, no page 2', async () => {
    const { page, api, answer, dates } = openList()
    await answer(accepted(twelve()))

    expect(dates()).toEqual(['2021-11-05'])
    expect(page.state.dataList.map((row) => row.bidId)).toEqual(twelve().map((row) => row.bidId))
    expect(page.list.state).toMatchObject({ finished: true, error: false })
    // The list is finished after one answer, so this must send nothing and the count stays at 1.
    page.list.loadMore()
    expect(api.callsOf('bidLiveList')).toHaveLength(1)
  })

  test('every call of the screen posts the one server-time Envelope built with it, signed with hex_md5', async () => {
    const { page, api, answer } = openList()
    await answer(accepted(twelve()))
    page.bindDateChange('2021-11-06')
    await answer(accepted([]))

    const [first, second] = api.callsOf('bidLiveList').map((call) => call.options?.serverTime)
    expect(first).toBeDefined()
    // Compared by identity: the second call carries the same object as the first, not an equal one
    // built again.
    expect(second).toBe(first)
    expect(await first).toMatchObject({
      digest: 'hex_md5',
      envelope: { apiCode: 'BAS0001', mobileUserId: '' },
    })
    expect(page.state.serverTimes).not.toBe('')
  })

  test('a picked date replaces the rows and loads from the first page', async () => {
    const { page, answer, dates } = openList()
    await answer(accepted(twelve()))
    page.bindDateChange('2021-12-01')
    await answer(accepted([opening(99)]))

    expect(page.state.date).toBe('2021-12-01')
    expect(dates()).toEqual(['2021-11-05', '2021-12-01'])
    expect(page.state.dataList.map((row) => row.bidId)).toEqual(['bid-99'])
  })

  test('a date without openings shows the empty state', async () => {
    const { page, answer } = openList()
    await answer(accepted([]))
    expect(page.list.state).toMatchObject({ finished: true, empty: true })
  })

  test('a refusal shows its message, keeps the rows shown and ends in the error state', async () => {
    const { page, platform, answer, dates } = openList()
    await answer(accepted(twelve()))
    page.list.refresh()
    await answer(refused('直播服务繁忙'))

    expect(platform.prompts.lastToast).toMatchObject({ title: '直播服务繁忙', icon: 'none' })
    expect(page.state.dataList).toHaveLength(12)
    expect(page.list.state.error).toBe(true)
    page.list.retry()
    // The three requests are the start, the refresh and the retry, all for the same date. The last
    // is left unanswered, as only its sending matters here.
    expect(dates()).toEqual(['2021-11-05', '2021-11-05', '2021-11-05'])
  })
})

type Ribbon = CornerRibbon | undefined
const notStarted: Ribbon = { text: '未开标', tone: 'liveBlue' }
const opening_: Ribbon = { text: '开标中', tone: 'liveRed' }
// bidopenState, its ribbon on a row whose showLive is "true", its ribbon on any other row
const ribbons: [state: string | undefined, onLive: Ribbon, onOther: Ribbon][] = [
  ['notStarted', notStarted, notStarted],
  ['liveIng', opening_, undefined],
  ['living', undefined, opening_],
  ['liveOver', { text: '已结束', tone: 'orange' }, { text: '已结束', tone: 'grey' }],
  ['paused', undefined, undefined],
  [undefined, undefined, undefined],
]
const showLives = ['true', 'false', '', undefined]
/**
 * Six states times four `showLive` values make 24 cases. With `liveIng`, 'true' expects the red
 * ribbon while 'false', '' and undefined expect none; `living` is the other way round.
 */
const cases = ribbons.flatMap(([state, onLive, onOther]) =>
  showLives.map((showLive) => [state, showLive, showLive === 'true' ? onLive : onOther] as const),
)

describe('rows', () => {
  test.each(cases)(
    'bidopenState %j with showLive %j: ribbon %j; icon and tap only on "true"',
    (bidopenState, showLive, ribbon) => {
      const row = opening(1, { bidopenState, showLive })
      // Passing undefined to `opening` leaves the key on the row; deleting it covers a row that
      // lacks the attribute altogether.
      if (showLive === undefined) delete row.attributesMap.showLive
      const { page, nav } = openList()

      expect(liveRowLines(row, '2021-11-10').ribbon).toEqual(ribbon)
      expect(liveRowLines(row, '2021-11-10').live).toBe(showLive === 'true')
      page.toLiveRoom(row)
      // A call other than `navigateTo` would appear here as false and fail the comparison, so the
      // empty list means no navigation of any kind.
      expect(nav.calls.map((call) => call.method === 'navigateTo' && call.path)).toEqual(
        showLive === 'true' ? ['pages/home/liveRoom'] : [],
      )
    },
  )

  test.each([
    [{ areaName: '贵池区', businessTypeCode: 'ZFCG' }, ['贵池区', '政府采购']],
    [{ businessTypeCode: '' }, []],
    [{}, []],
    [{ areaName: '', businessTypeCode: 'UNKNOWN' }, []],
    [{ businessTypeCode: 'JSGC' }, ['建设工程']],
  ])('tags of %j: %j, none drawn empty', (attributes, tags) => {
    // Clears the default 贵池区 first, so only the attributes of the case can produce tags; `{}` then
    // gives none.
    const row = opening(1, { areaName: undefined, ...attributes })
    expect(liveRowLines(row, '2021-11-10').tags.map((tag) => tag.text)).toEqual(tags)
  })

  // An opening on the list's own day shows the time alone, and one on another day shows its date
  // as well. A text without a time, an impossible day such as 30 February and a missing value all
  // give an empty text.
  test.each([
    ['2021-11-10 09:25:00', '开标 09:25'],
    ['2021-11-10T14:05:00', '开标 14:05'],
    ['2021-11-11 09:00:00', '开标 2021-11-11 09:00'],
    ['2021-11-10', ''],
    ['2021-02-30 09:00:00', ''],
    [undefined, ''],
  ])('an opening at %j on the list of 2021-11-10 reads %j', (publishDate, shown) => {
    expect(liveRowLines({ ...opening(1), publishDate }, '2021-11-10').date).toBe(shown)
  })

  test('twelve rows are drawn once each; only the live ones carry the icon and are buttons', async () => {
    const context = createTestContext({ route: 'pages/home/bidLive' })
    // Indexes 0, 3, 6 and 9 lose their live mark, which leaves 8 of the 12 rows to carry the icon
    // and be buttons.
    const rows = twelve().map((row, i) =>
      i % 3 === 0 ? { ...row, attributesMap: { ...row.attributesMap, showLive: 'false' } } : row,
    )
    context.api.respond('bidLiveList', accepted(rows))
    const wrapper = mount(BidLiveView, context.mountOptions())
    await flushPromises()

    const drawn = wrapper.findAll('.paged-list__row')
    const title = (row: (typeof drawn)[number]) => row.get('[data-testid="row-title"]').text()
    expect(drawn.map(title)).toEqual(rows.map((row) => row.bidName))
    const live = rows.filter((row) => row.attributesMap.showLive === 'true').map((row) => row.bidName)
    expect(drawn.filter((row) => row.find('.live-row__icon').exists()).map(title)).toEqual(live)
    expect(drawn.filter((row) => row.element.tagName === 'BUTTON')).toHaveLength(live.length)
    expect(wrapper.get('[data-testid="live-date"]').text()).toBe('选择日期：2021-11-05')
    wrapper.unmount()
  })
})

describe('opening the live room', () => {
  test('the row goes out whole 500 ms after the navigation to the room began', () => {
    const { page, nav, platform } = openList()
    const row = opening(3, { businessNoticeId: 'notice-3' })
    page.toLiveRoom(row)

    // `query` is undefined: the row is not put in the address but follows in the event below.
    expect(nav.calls).toEqual([
      expect.objectContaining({ method: 'navigateTo', path: 'pages/home/liveRoom', query: undefined }),
    ])
    // At 499 ms nothing may have been sent, and the one millisecond after it completes the 500.
    vi.advanceTimersByTime(499)
    expect(platform.events.emitted).toEqual([])
    vi.advanceTimersByTime(1)
    expect(platform.events.emitted).toEqual([{ type: 'bidLive2LiveRoom', event: { transfer: row } }])
  })
})
