// @vitest-environment jsdom
import { describe, expect, test } from 'vitest'
import { noticeTextOf as pageTextOf } from '@/components/noticeDatesOf'
import { noticeTextOf as relayTextOf } from '../../../server/relay/noticeText'

// the relay reads a body without a DOM: its text must be the page's, or the two read other dates
describe('the relay reads a notice body as the page does', () => {
  // Many rows put a date and its time, or a label and its date, in separate elements. A space or
  // line break gained or lost between them could change which date is read.
  test.each([
    ['a date split by inline markup', '<p><b>2027年1月20日</b>9时30分</p>'],
    ['a schedule table', '<table><tr><td>投标截止时间</td><td>2027年1月20日</td><td>9:30</td></tr></table>'],
    [
      'blocks and a line break inside a cell, a header row over a row of dates',
      '<table><tr><th>开标时间</th><th>地点</th></tr><tr><td><p>2027年1月21日</p><p>9:30<br>（北京时间）</p></td><td>二楼</td></tr></table>',
    ],
    ['paragraphs and line breaks', '<p>开标时间：</p><p>2027-01-21<br>14:30</p>'],
    ['nested blocks with text between', '<div>项目<div>开标：2027/1/21</div>地点：会议室</div>'],
    ['entities and text outside any block', '截止&nbsp;2027年1月20日&lt;上午&gt;<span>9:30</span>'],
    [
      'a script and a style dropped',
      '<p>开标<script>var t="2027-01-01"</script><style>p{}</style>2027-01-21</p>',
    ],
    ['a list', '<ul><li>报名截止 2027-01-10</li><li>投标截止 2027-01-20 09:30</li></ul>'],
  ])('%s', (_name, html) => {
    // The two results are compared with each other and not with a written text, so a change to how
    // the page reads a body must be matched in the relay. Only the page's reader needs the DOM
    // that jsdom supplies.
    expect(relayTextOf(html)).toBe(pageTextOf(html))
  })
})
