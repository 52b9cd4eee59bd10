import type { NoticeDate } from '@/common/noticeDates'
import { loadNoticeFacts } from '@/components/noticeFactsReader'

/** The highlight a date's sentence is marked with (styled by `::highlight(notice-source)`). */
export const sourceHighlight = 'notice-source'

/**
 * Scrolls the body to a date's sentence and marks it. The mark is a highlight over the range, not
 * markup: the service's text is left as the sanitiser gave it. A browser without highlights
 * selects the sentence instead.
 */
function markRange(range: Range): void {
  const start = range.startContainer
  const element = start instanceof Element ? start : start.parentElement
  element?.scrollIntoView({ block: 'center', behavior: 'smooth' })
  if (typeof CSS !== 'undefined' && 'highlights' in CSS && typeof Highlight === 'function') {
    CSS.highlights.set(sourceHighlight, new Highlight(range))
    return
  }
  const selection = globalThis.getSelection?.()
  selection?.removeAllRanges()
  selection?.addRange(range)
}

/** The mark goes with the screen that made it. */
export function clearMark(): void {
  if (typeof CSS !== 'undefined' && 'highlights' in CSS) CSS.highlights.delete(sourceHighlight)
}

/** The sentence `source` names in the shown body `root`, scrolled to and marked. */
export async function markSource(root: Node, source: NoticeDate['source']): Promise<void> {
  const facts = await loadNoticeFacts().catch(() => undefined)
  const range = facts?.rangeOfSource(root, source)
  if (range) markRange(range)
}
