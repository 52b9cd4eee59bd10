// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, test } from 'vitest'
import NoticeDateLines from '@/components/noticeDateLines.vue'
import type { NoticeDates } from '@/common/noticeDates'

/**
 * The fixed offset makes these instants the same on a machine in any time zone.
 */
const china = (text: string) => Date.parse(`${text}+08:00`)
const at = (text: string, sure = true) => ({
  at: china(text),
  timed: true,
  sure,
  source: { start: 3, end: 9 },
})
const clarification = {
  businessNoticeId: 'NT2',
  noticeType: 'CLARIFY_NOTICE',
  bidId: 'BID1',
  noticeTypeName: '澄清公告',
}
/**
 * Days left are counted by calendar day, not by full 24 hours: from here to 02-02 09:30 is half an
 * hour short of 28 days and reads 28, while 01-24 17:00 is 19 days and 7 hours away and reads 19.
 */
const now = china('2027-01-05T10:00')

function lines(dates: NoticeDates, more: Record<string, unknown> = {}) {
  // `more` is spread last, so a case can replace the default `changed` and `now`.
  const view = mount(NoticeDateLines, { props: { dates, changed: [], now, ...more } })
  // Runs of whitespace from the template become one space, so the expected texts do not depend on
  // its layout.
  return { view, texts: view.findAll('li').map((li) => li.text().replace(/\s+/g, ' ')) }
}

describe('the date lines', () => {
  // Each case gives a name, the dates, further props and the expected lines. An unsure date keeps
  // its day but loses its time, and an old date from the same year is shown without the year.
  test.each<[string, NoticeDates, Record<string, unknown>, string[]]>([
    [
      'a moved opening with its old date',
      { opening: at('2027-02-02T09:30') },
      { changes: { opening: { from: at('2027-01-26T09:30'), by: clarification } } },
      ['开标时间 2027-02-02 09:30 · 剩 28 天 · 已变更（原 01-26 09:30）'],
    ],
    [
      'a date in doubt',
      { deadline: at('2027-01-25T23:59', false) },
      {},
      ['投标截止 2027-01-25（时间待核实） · 剩 20 天'],
    ],
    [
      'a deposit and a documents deadline, each as what it is',
      {
        deadline: at('2027-01-25T09:30'),
        deposit: at('2027-01-24T17:00'),
        documents: at('2027-01-12T17:00'),
      },
      {},
      [
        '投标截止 2027-01-25 09:30 · 剩 20 天',
        '保证金截止 2027-01-24 17:00 · 剩 19 天',
        '报名截止 2027-01-12 17:00 · 剩 7 天',
      ],
    ],
    [
      'a move known without its old date',
      { opening: at('2027-02-02T09:30') },
      { changed: ['opening'] },
      ['开标时间 2027-02-02 09:30 · 剩 28 天已变更'],
    ],
  ])('%s', (_, dates, more, expected) => {
    expect(lines(dates, more).texts).toEqual(expected)
  })

  test('a tap on a line asks for its sentence; a tap on "已变更" for the notice that moved it', async () => {
    const { view } = lines(
      { opening: at('2027-02-02T09:30') },
      { sourced: true, changes: { opening: { from: at('2027-01-26T09:30'), by: clarification } } },
    )
    await view.get('[data-testid="notice-date-source"]').trigger('click')
    await view.get('[data-testid="notice-date-change"]').trigger('click')
    // Each inner array holds the arguments of one event: `source` carries the kind of date,
    // `openChange` the whole notice that moved it.
    expect(view.emitted()).toMatchObject({ source: [['opening']], openChange: [[clarification]] })
  })
})
