/*
 * An in-memory share for tests: it records each card and copied text, then reports the outcome
 * currently set in control.
 */
import type { Share, ShareOutcome, WebLinkShare } from './index'

export interface FakeShare extends Share {
  cards: WebLinkShare[]
  copied: string[]
  /** What both share and copy report. */
  control: { outcome: ShareOutcome }
}

export function createFakeShare(): FakeShare {
  return {
    cards: [],
    copied: [],
    control: { outcome: { ok: true } },
    async share(card) {
      this.cards.push(card)
      // The card is recorded even when the outcome is a failure.
      return this.control.outcome
    },
    async setClipboardData(text) {
      this.copied.push(text)
      return this.control.outcome
    },
  }
}
