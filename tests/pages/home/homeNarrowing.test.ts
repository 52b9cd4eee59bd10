/*
 * Checks how the home page's state becomes a set of narrowings with their chips, and how removing
 * a chip or picking "不限" changes that state and the next list request. Each case is a list of
 * small steps applied in order to a freshly opened home. The tests then read the state through
 * narrowedOf and chipsOf, or compare the request texts that openHome records.
 */
import { describe, expect, test } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestContext } from '@/app/testing'
import type { FiltrateTransfer } from '@/app/events'
import { accepted } from '@/common/api/fake'
import { operations, type NoticeListParams } from '@/common/api/operations'
import { createHomePage, type HomePage } from '@/pages/home/home'
import { chipsOf, pick, pickerColumns, removeNarrowing } from '@/pages/home/parts/homeNarrowing'
import { narrowedOf } from '@/pages/home/parts/narrowed'

/** The home page with its list started; every list call is answered with no rows and recorded. */
async function openHome() {
  const context = createTestContext()
  // Collects the serialised list requests in the order they are sent.
  const sent: string[] = []
  context.api.respond('biddingAnnouncement', (params: NoticeListParams) => {
    sent.push(operations.biddingAnnouncement.params(params, { mobileUserId: '' }))
    return Promise.resolve(accepted({ rows: [], total: 0 }))
  })
  context.api.respond('buyTypeLia', accepted([{ name: '施工', value: 'SG' }]))
  context.api.respond('industryTypeLia', accepted([{ name: '水利', value: 'SL' }]))
  const page = createHomePage(context.ctx)
  page.onLoad()
  page.onShow()
  page.list.start()
  // The dictionaries must have arrived before a step picks an entry by index, and the first list
  // request is settled here too.
  await flushPromises()
  return { ...context, page, sent }
}

/**
 * Wraps a label and code in the doubly nested form of the filter event. The id is left out, which
 * the type allows.
 */
const region = (text: string, value: string): FiltrateTransfer => ({
  transfer: { transfer: { text, value }, transferType: 'areaCode' },
})

type Step = (home: Awaited<ReturnType<typeof openHome>>) => void
const pickBidType: Step = ({ page }) => page.bidTypeChange(0)
const pickIndustry: Step = ({ page }) => page.industryTypeChange(0)
/**
 * Goes over the platform's event bus instead of calling the page, so it also depends on the page
 * having subscribed while opening.
 */
const chooseRegion: Step = ({ platform }) => platform.events.emit('filtrate2home', region('贵池区', '341702'))
const tapTab: Step = ({ page }) => page.noticeTypies('CLARIFY_NOTICE')

describe('what narrows the home list', () => {
  // The columns are the name, the steps and the expected result. The narrowing object is compared
  // without regard to key order, but the chips are compared in order: the region is chosen first
  // in the third case and still comes last.
  test.each<[string, Step[], { narrowing: object; chips: string[] }]>([
    ['nothing', [], { narrowing: {}, chips: [] }],
    ['a tab', [tapTab], { narrowing: { noticeType: 'CLARIFY_NOTICE' }, chips: ['澄清公告'] }],
    [
      'two pickers and a region, in the rule order',
      [chooseRegion, pickIndustry, pickBidType],
      {
        narrowing: { buyprojectTypeCode: 'SG', industryTypeCode: 'SL', areaCode: '341702' },
        chips: ['施工', '水利', '贵池区'],
      },
    ],
    // a tab empties the filter form's codes
    [
      'a picker, then a tab',
      [pickBidType, tapTab],
      { narrowing: { noticeType: 'CLARIFY_NOTICE' }, chips: ['澄清公告'] },
    ],
    // the tab code stays highlighted but the list sends only the picked code
    [
      'a tab, then a picker',
      [tapTab, pickBidType],
      { narrowing: { buyprojectTypeCode: 'SG' }, chips: ['施工'] },
    ],
  ])('%s', async (_name, steps, expected) => {
    const home = await openHome()
    // No waiting between steps: they change the state at once, so narrowedOf can read it straight
    // after the loop.
    for (const step of steps) step(home)
    const narrowed = narrowedOf(home.page.state)
    expect(narrowed.narrowing).toEqual(expected.narrowing)
    expect(chipsOf(narrowed).map((chip) => chip.text)).toEqual(expected.chips)
  })
})

describe("a chip's ✕", () => {
  async function narrowedHome(steps: Step[]) {
    const home = await openHome()
    for (const step of steps) step(home)
    await flushPromises()
    // Emptied in place, because the list handler keeps pushing to this same array. The flush
    // before it lets the steps' own requests finish, so what is recorded later comes from removing
    // the chip.
    home.sent.length = 0
    return home
  }
  const after = (page: HomePage) => narrowedOf(page.state).narrowing

  test('takes away just its narrowing; the list reloads from page 0 with the others', async () => {
    const { page, sent } = await narrowedHome([pickBidType, chooseRegion])
    removeNarrowing(page, 'buyprojectTypeCode')
    await flushPromises()
    expect(after(page)).toEqual({ areaCode: '341702' })
    expect(page.state.bidTypeName).toBe('招标项目类型')
    // The removed code goes out as an empty string instead of being left out, and the industry
    // code, never set, is absent.
    expect(sent).toEqual(['{"buyprojectTypeCode":"","areaCode":"341702","page":{"pageNo":0,"pageSize":10}}'])
  })

  test.each<[string, Step[], Parameters<typeof removeNarrowing>[1]]>([
    ['the last code', [pickIndustry], 'industryTypeCode'],
    ['the tab', [tapTab], 'noticeType'],
  ])('on %s, the whole list shows again', async (_name, steps, field) => {
    const { page, sent } = await narrowedHome(steps)
    removeNarrowing(page, field)
    await flushPromises()
    // Once nothing narrows the list, both fields return to 'all'. The request then has only the
    // page, without even the emptied code that is sent while another filter remains.
    expect(page.state).toMatchObject({ noticeType: 'all', nowTips: 'all' })
    expect(sent).toEqual(['{"page":{"pageNo":0,"pageSize":10}}'])
  })

  test("the region's ✕ gives the more-filters entry its own label back", async () => {
    const { page } = await narrowedHome([pickBidType, chooseRegion])
    // Confirms that the region did change the label, so the check after the removal shows a real
    // reset.
    expect(page.state.transferTypeText).toBe('贵池区')
    removeNarrowing(page, 'areaCode')
    expect(page.state.transferTypeText).toBe('更多筛选')
  })
})

describe('the home pickers', () => {
  test('start with "不限"; the entries after it pick their codes, "不限" takes that picker\'s narrowing away', async () => {
    const { page } = await openHome()
    // "不限" takes position 0, so positions in the picker are one higher than in the dictionary:
    // pick 1 below means dictionary entry 0, which is SG.
    expect(pickerColumns(page.state, 'bidType').map((entry) => entry.name)).toEqual(['不限', '施工'])
    pick(page, 'bidType', 1)
    pick(page, 'industryType', 1)
    expect(narrowedOf(page.state).narrowing).toEqual({ buyprojectTypeCode: 'SG', industryTypeCode: 'SL' })
    // Only the bid type goes; the industry code picked beside it stays.
    pick(page, 'bidType', 0)
    expect(narrowedOf(page.state).narrowing).toEqual({ industryTypeCode: 'SL' })
    pick(page, 'industryType', 0)
    // Taking away the second and last code leaves no filter kind either, so the list is the whole
    // one again.
    expect(page.state.noticeType).toBe('all')
  })
})
