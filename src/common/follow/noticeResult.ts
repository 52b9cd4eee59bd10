/**
 * Who won a tender and at what price, read from the plain text of a 中标候选人公示 or 中标结果公告.
 * Nothing is guessed: a name must read as a firm's, a price must carry its unit (元 or 万元, after
 * it or in its label); a notice that names two winners, or a price without its unit, is unsure.
 */

export interface NoticeResult {
  /** The winner or first candidate, as the notice writes it. */
  winner?: string
  /** The price as the notice writes it ("325.50万元"), and in yuan. */
  amount?: { text: string; yuan: number }
  /** False when the notice leaves room for doubt: it is then shown as unsure. */
  sure: boolean
}

/** Labels of the winner, the strongest first: a result names the 中标人, a candidates list its first. */
const winnerLabels =
  /(中标人|中标单位|中标供应商|成交供应商|成交人|成交单位|中选人|中选单位|第一中标候选人|第一成交候选人|第一名)(?:名称)?\s*(?:[:：]|为|是|\n)\s*/g
/** The words a firm's name ends with. */
const firmEnd = /(?:公司|集团|研究院|设计院|院|研究所|事务所|中心|厂|社|合作社|联合体|工作室)$/
/** What ends a name: punctuation, a line, or a space before the next field. */
const nameStop = /[，,。；;、\s]/

const amountLabels =
  /(中标金额|中标价格?|中标报价|成交金额|成交价格?|成交报价|投标报价|中标\(成交\)金额|中标（成交）金额)/g
/** A price after its label: an optional unit in brackets, then up to a few words, the number and its unit. */
const amountAfter =
  /^\s*(?:[(（]\s*(万元|元)\s*[)）])?[^，,。；;\n\d¥￥]{0,12}?([¥￥])?\s*(\d{1,3}(?:,\d{3})+|\d+)(\.\d+)?\s*(万元|元)?/

const sentenceStop = /[。；;\n]/

function nameAt(text: string, from: number): string | undefined {
  const rest = text.slice(from, from + 80)
  const stop = rest.search(nameStop)
  let name = (stop < 0 ? rest : rest.slice(0, stop)).trim()
  // "某某公司（联合体牵头人）": a note after the name is not part of it
  const note = /[(（][^()（）]*[)）]$/.exec(name)
  if (note && firmEnd.test(name.slice(0, note.index))) name = name.slice(0, note.index)
  return name.length >= 4 && firmEnd.test(name) ? name : undefined
}

function readWinner(text: string): { winner?: string; sure: boolean } {
  let best: { rank: number; names: Set<string> } | undefined
  const order = ['中标人', '中标单位', '中标供应商', '成交供应商', '成交人', '成交单位', '中选人', '中选单位']
  for (const match of text.matchAll(winnerLabels)) {
    const name = nameAt(text, match.index + match[0].length)
    if (!name) continue
    const label = match[1]!
    const rank = order.includes(label) ? 0 : 1
    if (!best || rank < best.rank) best = { rank, names: new Set([name]) }
    else if (rank === best.rank) best.names.add(name)
  }
  if (!best) return { sure: true }
  const [winner] = best.names
  return { winner, sure: best.names.size === 1 }
}

function readAmount(text: string): { amount?: NoticeResult['amount']; sure: boolean } {
  let unitless = false
  for (const match of text.matchAll(amountLabels)) {
    const after = match.index + match[0].length
    // a table's label cell and its value cell are a line apart
    const rest = text
      .slice(after, after + 40)
      .replace(/^\s*(?:\((?:万元|元)\))?\s*/, (lead) => lead.replace(/\n/g, ' '))
    const stop = rest.search(sentenceStop)
    const read = amountAfter.exec(stop < 0 ? rest : rest.slice(0, stop))
    if (!read) continue
    const [, labelUnit, yuanSign, whole, fraction = '', writtenUnit] = read
    const unit = writtenUnit ?? labelUnit ?? (yuanSign ? '元' : undefined)
    const number = Number(`${whole!.replaceAll(',', '')}${fraction}`)
    if (!(number > 0)) continue
    if (!unit) {
      unitless = true
      continue
    }
    const yuan = unit === '万元' ? Math.round(number * 1_000_000) / 100 : number
    // the first price stands (a candidates list gives the first candidate's first)
    return { amount: { text: `${whole}${fraction}${unit}`, yuan }, sure: true }
  }
  return { sure: !unitless }
}

/** The result a notice's text states; `sure` false where it leaves room for doubt. */
export function readNoticeResult(text: string): NoticeResult | undefined {
  const plain = text.normalize('NFKC')
  const winner = readWinner(plain)
  const amount = readAmount(plain)
  if (!winner.winner && !amount.amount && winner.sure && amount.sure) return undefined
  return {
    ...(winner.winner ? { winner: winner.winner } : {}),
    ...(amount.amount ? { amount: amount.amount } : {}),
    sure: winner.sure && amount.sure && winner.winner !== undefined,
  }
}

/** "中标：某某公司 · 325.50万元", with what is missing or unsure said so. */
export function resultText(result: NoticeResult): string {
  const name = result.winner ?? '中标人待核实'
  const amount = result.amount?.text ?? '金额待核实'
  return `中标：${name} · ${amount}${result.sure ? '' : '（待核实）'}`
}

/** Who won and at what price, as a result notice writes them; `sure` false where it leaves doubt. */
export interface ResultReading {
  winner?: string
  amount?: string
  sure: boolean
}

/** The result as the check engine's result kind tells it; undefined when the text names none. */
export function resultReadingOf(text: string): ResultReading | undefined {
  const result = readNoticeResult(text)
  return result && { winner: result.winner, amount: result.amount?.text, sure: result.sure }
}
