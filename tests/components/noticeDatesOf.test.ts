/*
 * Feeds notice bodies as HTML to the reader of dates and checks the kind and instant found, then
 * checks the plain text the HTML is turned into.
 */
import { describe, expect, test } from 'vitest'
import { noticeDatesOf, noticeTextOf } from '@/components/noticeDatesOf'

const china = (text: string) => Date.parse(`${text}+08:00`)
const now = china('2027-01-02T10:00')

describe('noticeDatesOf', () => {
  test.each([
    [
      'a table row: label and date in cells of their own',
      '<table><tr><td>投标截止时间</td><td>2027年1月20日9时30分</td></tr></table>',
      { deadline: { at: china('2027-01-20T09:30'), timed: true, sure: true } },
    ],
    [
      'a date split over inline elements',
      '<p>开标时间：<b>2027年1月20日</b><span>9时30分</span></p>',
      { opening: { at: china('2027-01-20T09:30'), timed: true, sure: true } },
    ],
    [
      'a date only in a script or an attribute is no date',
      '<p title="投标截止时间：2027年1月20日9:30">详见附件</p><script>投标截止时间：2027年1月20日9:30</script>',
      {},
    ],
    ['an empty body', '', {}],
  ])('%s', (_, html, dates) => {
    const read = noticeDatesOf(html, '2027-01-02 10:00:00', now)
    // Drops `source` before comparing, so a case states what was read and not where in the text it
    // stood.
    expect(
      Object.fromEntries(Object.entries(read).map(([kind, { source: _, ...date }]) => [kind, date])),
    ).toEqual(dates)
  })

  test('blocks stand apart, a line break too', () => {
    // Each block opens a new line, hence the leading one, and two neighbouring paragraphs are
    // parted by one break, not two. The inline `b` adds none.
    expect(noticeTextOf('<p>一<b>二</b></p><p>三<br>四</p>')).toBe('\n一二\n三\n四')
  })
})
