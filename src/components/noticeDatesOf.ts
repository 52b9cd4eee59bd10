import { readNoticeDates, type NoticeDates } from '@/common/noticeDates'
import { noticeBlocks as blocks } from '@/common/noticeBlocks'
import { readInstant } from '@/common/time'
import { sanitizeHtml } from './sanitizeHtml'

function blockOf(node: Node): Node | null {
  let parent = node.parentNode
  while (parent && !(parent instanceof Element && blocks.has(parent.tagName))) parent = parent.parentNode
  return parent
}

/**
 * The plain text of a notice body, read from the text nodes of its sanitised form: text of one
 * block runs on ("<b>2027年1月20日</b>9时30分" stays one date), blocks are apart by a line.
 */
export function noticeTextOf(html: string): string {
  const fragment = sanitizeHtml.fragment(html)
  const walker = fragment.ownerDocument.createTreeWalker(
    fragment,
    NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT,
  )
  const parts: string[] = []
  let block: Node | null = null
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeType === Node.ELEMENT_NODE) {
      if ((node as Element).tagName === 'BR') parts.push('\n')
      continue
    }
    const owner = blockOf(node)
    if (owner !== block) parts.push('\n')
    block = owner
    parts.push(node.nodeValue ?? '')
  }
  return parts.join('')
}

/** The dates a notice body states; a year-less one is read against its publish time, else now. */
export function noticeDatesOf(html: string, publishDate: string | undefined, now: number): NoticeDates {
  if (!html) return {}
  return readNoticeDates(noticeTextOf(html), { reference: readInstant(publishDate) ?? now })
}
