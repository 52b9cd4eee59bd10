import type { NoticeDateKind } from './types'

/** What a label says a date is: one of ours, or another event whose date is no key date. */
export type LabelKind = NoticeDateKind | 'other'

const stop = '[^，,。；;:：\n\t]'

/** Labels in the order they are tried: where two overlap, the first one tried says what it is. */
const labels: { kind: LabelKind; pattern: RegExp }[] = [
  {
    kind: 'deposit',
    pattern: new RegExp(
      `(?:投标|响应|磋商|谈判|报价)?保证金${stop}{0,10}?(?:截止|到账|缴纳|交纳|递交|提交|缴存|时间)|(?:缴纳|交纳)${stop}{0,6}?保证金`,
      'g',
    ),
  },
  {
    kind: 'other',
    pattern: new RegExp(
      `样品${stop}{0,10}?(?:截止|时间|送达|递交)|(?:现场)?踏勘|现场勘[察查]|考察|答疑会|澄清会|标前会|发布(?:日期|时间)|(?:公告|公示)(?:日期|期)|评标(?:时间|日期)|中标公示|合同签订|工期|有效期|开工|竣工|成立`,
      'g',
    ),
  },
  {
    kind: 'question',
    pattern: new RegExp(
      `(?:澄清|疑问|质疑|答疑|提疑|提问|询问|异议)${stop}{0,8}?截止|(?:疑问|问题|异议|质疑)${stop}{0,6}?(?:请于|须于|应于)`,
      'g',
    ),
  },
  {
    kind: 'documents',
    pattern: new RegExp(`(?:获取|领取|购买|下载|发售|出售|售卖)${stop}{0,10}?文件|报名`, 'g'),
  },
  {
    kind: 'opening',
    pattern:
      /开标(?!地点|地址|室|现场|方式|程序|人|记录|结果|一览)|开启(?:时间|日期)|(?:磋商|谈判|询价)(?:时间|日期)/g,
  },
  {
    kind: 'deadline',
    pattern: new RegExp(
      `(?:投标|递交|提交|响应|报价|申请|接收)${stop}{0,12}?(?:截止|时间|日期)|截标|截止(?:时间|日期)`,
      'g',
    ),
  },
]

/** A label found, with where it stands. */
export interface FoundLabel {
  kind: LabelKind
  start: number
  end: number
}

// A label runs on over the words that name it a deadline: "样品递交" + "截止时间" is one label.
const labelTail = /(?:的)?(?:截止时间|截止日期|截止|时间|日期)?/y

/** The labels of a short stretch of text (at most a sentence's reach), in the order they stand. */
export function labelsIn(text: string, from: number, to: number): FoundLabel[] {
  const stretch = text.slice(from, to)
  const found: FoundLabel[] = []
  for (const { kind, pattern } of labels) {
    // exec on the one pattern: matchAll would copy it on every call
    pattern.lastIndex = 0
    for (let match = pattern.exec(stretch); match; match = pattern.exec(stretch)) {
      const start = from + match.index
      labelTail.lastIndex = match.index + match[0].length
      const end = from + labelTail.lastIndex + (labelTail.exec(stretch)?.[0].length ?? 0)
      if (found.some((label) => start < label.end && label.start < end)) continue
      found.push({ kind, start, end })
    }
  }
  return found.sort((a, b) => a.start - b.start)
}

/** Words before a date that make it replace the one of its kind read before. */
export const changeWords =
  /(?:变更|更正|更改|调整|修改|延期|推迟|延后|顺延|延长|改)(?:后|为|至|到)|新(?:的)?(?:时间|日期)|(?:变更|更正|调整)后/

/** Words before a date that make it the one replaced ("原投标截止时间", "变更前"). */
export const oldWords =
  /(?:^|[^还复])原(?:定|投标|开标|递交|提交|截止|时间|日期|响应|磋商|报价|获取|报名|内容|公告)|(?:变更|更正|调整)前|由\s{0,2}$/

/** Between two dates: the second ends a period that the first begins. */
export const periodBetween = /^\s{0,2}(?:起)?\s{0,2}(?:至|到|~|～|—|–|-)\s{0,2}$/
