import { Parser } from 'htmlparser2'
import type { NoticeDetail } from '../../src/common/api/types'
import { noticeBlocks } from '../../src/common/noticeBlocks'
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

/**
 * A notice body's plain text as the page reads it: text of one block runs on, blocks are apart
 * by a line, a line break is a line.
 */
export function noticeTextOf(html: string): string {
  const parts: string[] = []
  // per open element, the block its text belongs to: its own number for a block, else its parent's
  const owners: number[] = [-1]
  let lastOwner = -1
  let blocks = 0
  let droppedDepth = 0
  const parser = new Parser(
    {
      onopentag(name) {
        if (droppedDepth || dropped.has(name)) droppedDepth += 1
        if (name === 'br') {
          if (!droppedDepth) parts.push('\n')
          return
        }
        owners.push(noticeBlocks.has(name.toUpperCase()) ? ++blocks : owners.at(-1)!)
      },
      onclosetag(name) {
        if (droppedDepth) droppedDepth -= 1
        if (name !== 'br' && owners.length > 1) owners.pop()
      },
      ontext(text) {
        if (droppedDepth) return
        const owner = owners.at(-1)!
        if (owner !== lastOwner) parts.push('\n')
        lastOwner = owner
        parts.push(text)
      },
    },
    { decodeEntities: true, lowerCaseTags: true },
  )
  parser.end(html)
  return parts.join('')
}

/** The dates of a notice's body; a year-less one is read against its publish time, else now. */
export function noticeDatesOfDetail(detail: NoticeDetail, now: number): NoticeDates {
  if (!detail.content) return {}
  return readNoticeDates(noticeTextOf(detail.content), { reference: readInstant(detail.publishDate) ?? now })
}
