/*
 * Mounts the search result list with hand-made rows and checks what is drawn and what is emitted.
 * Titles are cut to 20 characters, the keyword is wrapped in mark elements, and a click emits
 * rowTap with the very row that was passed in. Markup inside a title or keyword has to come out as
 * plain text.
 */
import { mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import type { NoticeRow } from '@/common/api/types'
import NoticeSearchResults from '@/components/noticeSearchResults.vue'

const row = (title: string, n = 1): NoticeRow => ({
  title,
  noticeType: 'TENDER_NOTICE',
  businessNoticeId: `n${n}`,
  bidId: `b${n}`,
  attributesMap: {},
})

const mountResults = (rows: NoticeRow[], keyword: string) =>
  mount(NoticeSearchResults, { props: { rows, keyword } })

test('each row is a button with the first 20 characters of its title and the keyword marked', () => {
  const wrapper = mountResults(
    [row('贵池云岙乡村道路提质工程施工招标公告（一标段）补充', 1), row('石台茶园施工', 2)],
    '施工',
  )
  const rows = wrapper.findAll('button[data-testid="search-result"]')
  expect(rows.map((button) => button.text())).toEqual([
    '贵池云岙乡村道路提质工程施工招标公告（一',
    '石台茶园施工',
  ])
  // In the long title 施工 takes characters 13 and 14, well inside the cut, so each button holds one
  // mark.
  expect(rows.map((button) => button.findAll('mark').map((mark) => mark.text()))).toEqual([
    ['施工'],
    ['施工'],
  ])
})

test.each(['<b>', '<img src=x onerror=alert(1)>', '&amp;'])(
  'a title and keyword holding %s are shown as text, never as markup',
  (keyword) => {
    const wrapper = mountResults([row(`公告${keyword}正文`)], keyword)
    const button = wrapper.get('button')
    expect(button.text()).toBe(`公告${keyword}正文`.slice(0, 20))
    // only the mark element: nothing the title or keyword held became an element
    expect(button.element.querySelectorAll('*')).toHaveLength(1)
    // The prefix 公告 uses 2 of the 20 characters, which leaves 18 for the keyword. The 28-character
    // img sample is therefore cut to its first 18, and that cut piece must still be marked.
    expect(button.get('mark').element.textContent).toBe(keyword.slice(0, 20 - 2))
  },
)

test('a row without a title shows an empty line and still opens', async () => {
  // The cast gets a missing title past the type, so the component meets undefined at run time.
  const empty = { ...row(''), title: undefined } as unknown as NoticeRow
  const wrapper = mountResults([empty], '施工')
  await wrapper.get('button').trigger('click')
  expect(wrapper.emitted('rowTap')).toEqual([[empty]])
})

test('a tap tells the row', async () => {
  const rows = [row('一', 1), row('二', 2)]
  const wrapper = mountResults(rows, '')
  await wrapper.findAll('button')[1]!.trigger('click')
  expect(wrapper.emitted('rowTap')).toEqual([[rows[1]]])
})
