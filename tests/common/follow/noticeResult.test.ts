/*
 * Feeds notice sentences to readNoticeResult and compares the winner, the amount and the sure flag
 * it gives back, then checks the line resultText makes from such a result. The cases sit in a
 * table grouped by the rule they show, and a loop turns each group into tests. A separate test
 * bounds the time spent on a very long text.
 */
import { describe, expect, test } from 'vitest'
import { readNoticeResult, resultText, type NoticeResult } from '@/common/follow/noticeResult'

/**
 * An expected undefined means no result at all; when only the winner or only the amount can be
 * read, the other key is left out and sure is false.
 */
type Row = [sentence: string, expected: NoticeResult | undefined]

// sentences as result and candidate notices write them; the expected result as a bidder reads it
const groups: Record<string, Row[]> = {
  'a result names the winner and its price': [
    [
      '经评标委员会评审并公示无异议，确定中标人为安徽宏达建设工程有限公司，中标金额：3256789.50元。',
      { winner: '安徽宏达建设工程有限公司', amount: { text: '3256789.50元', yuan: 3256789.5 }, sure: true },
    ],
    [
      '中标人：池州市政工程集团；中标价：人民币 425.05 万元（含税）。',
      { winner: '池州市政工程集团', amount: { text: '425.05万元', yuan: 4250500 }, sure: true },
    ],
    [
      '成交供应商：合肥天成信息科技有限公司　成交金额：¥1,280,000.00',
      { winner: '合肥天成信息科技有限公司', amount: { text: '1,280,000.00元', yuan: 1280000 }, sure: true },
    ],
    [
      '中标单位名称：中建华东（安徽）建设有限公司（联合体牵头人），中标报价（万元）：1180',
      { winner: '中建华东(安徽)建设有限公司', amount: { text: '1180万元', yuan: 11800000 }, sure: true },
    ],
  ],
  'a candidates list gives its first candidate': [
    [
      '第一中标候选人：铜陵恒通路桥有限公司，投标报价：986.3万元；第二中标候选人：宣城路建集团，投标报价：990万元。',
      { winner: '铜陵恒通路桥有限公司', amount: { text: '986.3万元', yuan: 9863000 }, sure: true },
    ],
    [
      '评标结果如下。\n第一中标候选人\n芜湖江城监理咨询有限公司\n投标报价(元)\n356000',
      { winner: '芜湖江城监理咨询有限公司', amount: { text: '356000元', yuan: 356000 }, sure: true },
    ],
  ],
  'what is not a name or a price is not read': [
    ['中标人须在收到中标通知书后三十日内签订合同。投标报价应包含全部费用。', undefined],
    ['招标人：贵池区住房和城乡建设局，投标保证金：20000元。', undefined],
  ],
  'doubt is said, never resolved by a guess': [
    // two winners named by the same label
    [
      '中标人：甲方建设有限公司。……更正：中标人：乙方建设有限公司，中标金额：200万元。',
      { winner: '甲方建设有限公司', amount: { text: '200万元', yuan: 2000000 }, sure: false },
    ],
    // a price without its unit
    ['中标人：东至县通达运输有限公司，中标金额：563200。', { winner: '东至县通达运输有限公司', sure: false }],
    // a price without a winner
    ['成交金额：12.5万元。', { amount: { text: '12.5万元', yuan: 125000 }, sure: false }],
  ],
}

describe('reading a result notice', () => {
  // test.each spreads a row into the two arguments, and %s in the title takes the sentence.
  for (const [group, rows] of Object.entries(groups))
    test.each(rows)(`${group}: %s`, (sentence, expected) => {
      expect(readNoticeResult(sentence)).toEqual(expected)
    })

  test('a long run of digits or spaces after a label reads at once', () => {
    // Digits without a unit, then spaces, then a name without an end: a pattern that rescans a run
    // from each of its positions needs billions of steps here, a single pass about 300,000.
    const text = `中标金额：${'1'.repeat(100_000)}${' '.repeat(100_000)}中标人：${'甲'.repeat(100_000)}`
    const started = performance.now()
    readNoticeResult(text)
    expect(performance.now() - started).toBeLessThan(200)
  })

  // A missing amount gives 金额待核实 and sure: false adds （待核实）, so the second row shows both.
  test.each<[NoticeResult, string]>([
    [{ winner: '甲公司', amount: { text: '12万元', yuan: 120000 }, sure: true }, '中标：甲公司 · 12万元'],
    [{ winner: '甲公司', sure: false }, '中标：甲公司 · 金额待核实（待核实）'],
  ])('the row says %j as %s', (result, text) => expect(resultText(result)).toBe(text))
})
