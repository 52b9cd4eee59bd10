/*
 * Mounts the search result list with a few hand-made notices and checks the HTML it renders and
 * the event it sends back. The helpers build one notice, mount the list with a keyword and an
 * optional total, and find the title inside a row's button. The cases then follow a notice from
 * its props to a cut and marked title, its labels and tags, the count line, and the row handed
 * back on a tap.
 */
import { mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import type { NoticeRow } from '@/common/api/types'
import NoticeSearchResults from '@/components/noticeSearchResults.vue'

/**
 * The number n goes into both ids, so rows mounted together need different values; it defaults to
 * 1 for cases with a single row.
 */
const row = (title: string, n = 1, attributesMap: NoticeRow['attributesMap'] = {}): NoticeRow => ({
  title,
  noticeType: 'TENDER_NOTICE',
  businessNoticeId: `n${n}`,
  bidId: `b${n}`,
  attributesMap,
})

const mountResults = (rows: NoticeRow[], keyword: string, total?: number) =>
  mount(NoticeSearchResults, { props: { rows, keyword, total } })

const titleOf = (button: ReturnType<ReturnType<typeof mountResults>['get']>) =>
  button.get('[data-testid="row-title"]')

test('each row is a button with the first 20 characters of its title, "…" after a cut, and the keyword marked', () => {
  const wrapper = mountResults(
    [row('贵池云岙乡村道路提质工程施工招标公告（一标段）补充', 1), row('石台茶园施工', 2)],
    '施工',
  )
  const rows = wrapper.findAll('button[data-testid="search-result"]')
  // The first title has 25 characters, so it is cut after the opening bracket and "一", the 19th
  // and 20th, and gains "…". The second has 6 and stays whole, without the ellipsis.
  expect(rows.map((button) => titleOf(button).text())).toEqual([
    '贵池云岙乡村道路提质工程施工招标公告（一…',
    '石台茶园施工',
  ])
  expect(rows.map((button) => button.findAll('mark').map((mark) => mark.text()))).toEqual([
    ['施工'],
    ['施工'],
  ])
})

test('a row tells what tells two notices of one title apart: state, amounts, tags and date', () => {
  const wrapper = mountResults(
    [
      row('同名公告', 1, {
        projectState: 0,
        controlPrice: 100,
        areaName: '青阳县',
        noticeTypeName: '招标公告',
      }),
    ],
    '',
  )
  const button = wrapper.get('button')
  expect(button.find('[data-testid="state-label-onBiding"]').exists()).toBe(true)
  expect(button.text()).toContain('控制价：100元')
  expect(button.findAll('.list-row__tag').map((tag) => tag.text())).toEqual(['青阳县', '招标公告'])
})

test.each(['<b>', '<img src=x onerror=alert(1)>', '&amp;'])(
  'a title and keyword holding %s are shown as text, never as markup',
  (keyword) => {
    const wrapper = mountResults([row(`公告${keyword}正文`)], keyword)
    const title = titleOf(wrapper.get('button'))
    const whole = `公告${keyword}正文`
    // With the img keyword the whole is 2 + 28 + 2 = 32 characters, so the cut falls inside the
    // keyword. With "<b>" it is 7 and nothing is cut.
    expect(title.text()).toBe(whole.length > 20 ? `${whole.slice(0, 20)}…` : whole)
    // only the mark element: nothing the title or keyword held became an element
    expect(title.element.querySelectorAll('*')).toHaveLength(1)
    // Two of the 20 characters go to "公告", which leaves at most 18 for the keyword. A keyword cut
    // off by the title's end is therefore still marked, as far as it is shown.
    expect(title.get('mark').element.textContent).toBe(keyword.slice(0, 20 - 2))
  },
)

test.each([
  ['a total', 25, '共 25 条'],
  ['no total', undefined, undefined],
])('with %s the count line shows %s', (_, total, text) => {
  const count = mountResults([row('一')], '', total).find('[data-testid="search-count"]')
  // A missing count element is turned into undefined, so one assertion covers both the text and
  // the absence of the line.
  expect(count.exists() ? count.text() : undefined).toBe(text)
})

test('a tap tells the row', async () => {
  const rows = [row('一', 1), row('二', 2)]
  const wrapper = mountResults(rows, '')
  await wrapper.findAll('button')[1]!.trigger('click')
  expect(wrapper.emitted('rowTap')).toEqual([[rows[1]]])
})
