import { readNoticeDates, type NoticeDate, type NoticeDates } from '@/common/noticeDates'
import { noticeBlocks as blocks } from '@/common/noticeBlocks'
import { readInstant } from '@/common/time'
import { sanitizeHtml } from './sanitizeHtml'

function blockOf(node: Node, root: Node): Node | null {
  let parent = node.parentNode
  while (parent && parent !== root && !(parent instanceof Element && blocks.has(parent.tagName)))
    parent = parent.parentNode
  return parent
}

function cellOf(node: Node, root: Node): Element | null {
  for (let parent = node.parentNode; parent && parent !== root; parent = parent.parentNode)
    if (parent instanceof Element && (parent.tagName === 'TD' || parent.tagName === 'TH')) return parent
  return null
}

/** One text node of the body and where its text starts in the body's text. */
interface TextPiece {
  node: Text
  start: number
}

/** The body's text as the date reader reads it, with the text nodes it came from. */
export interface BodyText {
  text: string
  pieces: TextPiece[]
}

/**
 * The text of a sanitised body, read from its text nodes: text of one block runs on
 * ("<b>2027年1月20日</b>9时30分" stays one date), blocks are apart by a line, the cells of a table's
 * row by a tab, and blocks inside one cell by a space.
 */
export function bodyTextOf(root: Node): BodyText {
  const document = root.ownerDocument ?? (root as Document)
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT)
  const parts: string[] = []
  const pieces: TextPiece[] = []
  let length = 0
  let block: Node | null | undefined
  let cell: Element | null = null
  const push = (part: string) => {
    parts.push(part)
    length += part.length
  }
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeType === Node.ELEMENT_NODE) {
      if ((node as Element).tagName === 'BR') push(cellOf(node, root) ? ' ' : '\n')
      continue
    }
    const owner = blockOf(node, root)
    if (owner !== block) {
      const ownCell = cellOf(node, root)
      if (ownCell && ownCell === cell) push(' ')
      else if (ownCell && cell && ownCell.parentNode === cell.parentNode) push('\t')
      else push('\n')
      cell = ownCell
    }
    block = owner
    pieces.push({ node: node as Text, start: length })
    push(node.nodeValue ?? '')
  }
  return { text: parts.join(''), pieces }
}

/** The plain text of a notice body: its HTML, sanitised here, or the sanitised nodes themselves. */
export function noticeTextOf(body: string | Node): string {
  return bodyTextOf(typeof body === 'string' ? sanitizeHtml.fragment(body) : body).text
}

/** The piece whose text holds `offset` (or the first after it, where the offset falls between). */
function pieceAt(pieces: readonly TextPiece[], offset: number): number {
  let low = 0
  let high = pieces.length - 1
  while (low < high) {
    const middle = (low + high + 1) >> 1
    if (pieces[middle]!.start <= offset) low = middle
    else high = middle - 1
  }
  return low
}

/**
 * The stretch of the shown body that a date's `source` names, as a Range over its text nodes
 * (the same walk as `bodyTextOf`), or undefined when the body holds no such text.
 */
export function rangeOfSource(root: Node, source: NoticeDate['source']): Range | undefined {
  const { text, pieces } = bodyTextOf(root)
  if (pieces.length === 0 || source.start >= source.end || source.end > text.length) return undefined
  const range = (root.ownerDocument ?? (root as Document)).createRange()
  let first = pieceAt(pieces, source.start)
  // an offset on a separator starts at the next node's text
  if (source.start >= pieces[first]!.start + pieces[first]!.node.length) first++
  const last = pieceAt(pieces, source.end - 1)
  if (first > last) return undefined
  const start = pieces[first]!
  const end = pieces[last]!
  range.setStart(start.node, Math.max(0, source.start - start.start))
  range.setEnd(end.node, Math.min(end.node.length, source.end - end.start))
  return range
}

/** The sanitised nodes of a body being shown, once whole: the very ones the shown body copies. */
export async function shownBodyNodes(html: string): Promise<Element> {
  const body = sanitizeHtml.body(html)
  await body.done
  return body.root
}

/** The dates a body's text states; a year-less one is read against its publish time, else now. */
export function datesOfText(
  text: string,
  when: { publishDate: string | undefined; now: number },
): NoticeDates {
  return readNoticeDates(text, { reference: readInstant(when.publishDate) ?? when.now })
}

/** The dates a notice body states; a year-less one is read against its publish time, else now. */
export function noticeDatesOf(
  body: string | Node,
  publishDate: string | undefined,
  now: number,
): NoticeDates {
  if (!body) return {}
  return datesOfText(noticeTextOf(body), { publishDate, now })
}
