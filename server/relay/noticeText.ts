import { parseDocument } from 'htmlparser2'
import type { NoticeDetail } from '../../src/common/api/types'
import { joinNoticeText, type TextTree } from '../../src/common/noticeText'
import { readNoticeDates, type NoticeDates } from '../../src/common/noticeDates'
import { readInstant } from '../../src/common/time'

// dropped whole by the page's sanitiser, so their text never reaches the reader there either
const dropped = new Set([
  'script',
  'style',
  'template',
  'noscript',
  'iframe',
  'object',
  'svg',
  'math',
  'title',
])

/** What the walk reads of htmlparser2's nodes (a script or style is a type of its own, dropped too). */
interface ParsedNode {
  type: string
  name?: string
  data?: string
  children?: ParsedNode[]
  next: ParsedNode | null
}

/** The node itself or the first sibling after it that the sanitiser would keep. */
function kept(node: ParsedNode | null | undefined): ParsedNode | null {
  let at = node ?? null
  while (at && (at.type === 'script' || at.type === 'style' || dropped.has(at.name ?? ''))) at = at.next
  return at
}

/** A parse of the body as the text walk reads it, without what the sanitiser drops. */
const parsedTree: TextTree<ParsedNode> = {
  tag: (node) => (node.type === 'tag' ? node.name?.toUpperCase() : undefined),
  firstChild: (node) => kept(node.children?.[0]),
  nextSibling: (node) => kept(node.next),
  text: (node) => (node.type === 'text' ? node.data : undefined),
}

/** A notice body's plain text as the page reads it (without a DOM). */
export function noticeTextOf(html: string): string {
  const document = parseDocument(html, { decodeEntities: true, lowerCaseTags: true })
  return joinNoticeText(document as ParsedNode, parsedTree)
}

/** The dates of a notice's body; a year-less one is read against its publish time, else now. */
export function noticeDatesOfDetail(detail: NoticeDetail, now: number): NoticeDates {
  if (!detail.content) return {}
  return readNoticeDates(noticeTextOf(detail.content), { reference: readInstant(detail.publishDate) ?? now })
}
