import { describe, expect, test } from 'vitest'
import { noticeDatesOf, noticeTextOf, rangeOfSource } from '@/components/noticeDatesOf'
import { sanitizeHtml } from '@/components/sanitizeHtml'

const china = (text: string) => Date.parse(`${text}+08:00`)
const now = china('2027-01-02T10:00')
const timed = (text: string) => ({ at: china(text), timed: true, sure: true })

function datesOf(body: string | Node) {
  const dates = noticeDatesOf(body, '2027-01-02 10:00:00', now)
  return Object.fromEntries(
    Object.entries(dates).map(([kind, { at, timed, sure }]) => [kind, { at, timed, sure }]),
  )
}

describe('noticeDatesOf', () => {
  test.each([
    [
      'a table row: label and date in cells of their own',
      '<table><tr><td>投标截止时间</td><td>2027年1月20日9时30分</td></tr></table>',
      { deadline: timed('2027-01-20T09:30') },
    ],
    [
      'a header row of labels over a row of dates',
      '<table><tr><th>项目名称</th><th>投标截止时间</th><th>开标时间</th></tr>' +
        '<tr><td>道路改造工程</td><td>2027年1月20日9:30</td><td>2027年1月21日14:30</td></tr></table>',
      { deadline: timed('2027-01-20T09:30'), opening: timed('2027-01-21T14:30') },
    ],
    [
      'a time in the cell’s next block',
      '<table><tr><td>开标时间</td><td><p>2027年1月21日</p><p>下午2:30</p></td></tr></table>',
      { opening: timed('2027-01-21T14:30') },
    ],
    [
      'a time in the next <div>',
      '<div>投标截止时间：2027年1月20日</div><div>上午9:30</div>',
      { deadline: timed('2027-01-20T09:30') },
    ],
    [
      'a date split over inline elements',
      '<p>开标时间：<b>2027年1月20日</b><span>9时30分</span></p>',
      { opening: timed('2027-01-20T09:30') },
    ],
    [
      'a date only in a script or an attribute is no date',
      '<p title="投标截止时间：2027年1月20日9:30">详见附件</p><script>投标截止时间：2027年1月20日9:30</script>',
      {},
    ],
    ['an empty body', '', {}],
  ])('%s', (_, html, dates) => {
    expect(datesOf(html)).toEqual(dates)
    // the sanitised nodes read as their HTML does
    if (html) expect(datesOf(sanitizeHtml.fragment(html))).toEqual(dates)
  })

  test.each([
    ['blocks stand apart, a line break too', '<p>一<b>二</b></p><p>三<br>四</p>', '\n一二\n三\n四'],
    [
      'cells of a row apart by a tab, rows by a line, blocks in a cell by a space',
      '<table><tr><td>甲</td><td><p>乙</p><p>丙<br>丁</p></td></tr><tr><td>戊</td></tr></table>',
      '\n甲\t乙 丙 丁\n戊',
    ],
  ])('%s', (_, html, text) => {
    expect(noticeTextOf(html)).toBe(text)
  })
})

describe('rangeOfSource', () => {
  const shown = (html: string) => {
    const root = document.createElement('div')
    root.append(sanitizeHtml.fragment(html))
    return root
  }

  test.each([
    [
      'a sentence inside one paragraph',
      '<p>一、概况。投标截止时间：2027年1月20日9:30，逾期不予受理。</p>',
      'deadline',
    ],
    [
      'a sentence over inline elements',
      '<p>开标时间：<b>2027年1月21日</b><span>9时30分</span>。</p>',
      'opening',
    ],
    [
      'a label and its date in two cells',
      '<table><tr><td>投标截止时间</td><td>2027年1月20日9:30</td></tr></table>',
      'deadline',
    ],
  ] as const)('%s: the range holds what the source names', (_, html, kind) => {
    const root = shown(html)
    const source = noticeDatesOf(root, undefined, now)[kind]!.source
    const range = rangeOfSource(root, source)!
    const named = noticeTextOf(root).slice(source.start, source.end)
    // a range's text runs its nodes on; the body's text has separators between blocks
    expect(range.toString()).toBe(named.replace(/[\t\n]/g, ''))
    expect(range.toString()).toContain('2027年1月2')
  })

  test.each([
    ['past the text', { start: 5, end: 500 }],
    ['empty', { start: 3, end: 3 }],
  ])('a source %s names no range', (_, source) => {
    expect(rangeOfSource(shown('<p>投标截止时间：2027年1月20日</p>'), source)).toBeUndefined()
  })
})
