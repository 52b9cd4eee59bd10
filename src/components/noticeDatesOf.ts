import { readNoticeDates, type NoticeDate, type NoticeDates } from '@/common/noticeDates'
import { joinNoticeText, type TextTree } from '@/common/noticeText'
import { readInstant } from '@/common/time'
import { sanitizeHtml } from './sanitizeHtml'

/** The sanitised DOM as the text walk reads it. */
const domTree: TextTree<Node> = {
  tag: (node) => (node.nodeType === Node.ELEMENT_NODE ? (node as Element).tagName : undefined),
  firstChild: (node) => node.firstChild,
  nextSibling: (node) => node.nextSibling,
  text: (node) => (node.nodeType === Node.TEXT_NODE ? (node.nodeValue ?? '') : undefined),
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

/** The text of a sanitised body, read from its text nodes as `joinNoticeText` joins them. */
export function bodyTextOf(root: Node): BodyText {
  const pieces: TextPiece[] = []
  const text = joinNoticeText(root, domTree, (node, start) => pieces.push({ node: node as Text, start }))
  return { text, pieces }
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
