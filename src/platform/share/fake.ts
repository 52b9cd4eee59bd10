/*
 * Keeps shared cards, copied texts and files in arrays and answers with what `control` holds at
 * that moment, so a caller can change the outcome between calls. The methods use `this`, so they
 * must be called on the object.
 */
import type { FileShareOutcome, Share, ShareOutcome, WebLinkShare } from './index'

export interface FakeShare extends Share {
  cards: WebLinkShare[]
  copied: string[]
  files: File[]
  /** What both share and copy report, and what a shared file comes to. */
  control: { outcome: ShareOutcome; fileOutcome: FileShareOutcome }
}

export function createFakeShare(): FakeShare {
  return {
    cards: [],
    copied: [],
    files: [],
    control: { outcome: { ok: true }, fileOutcome: 'saved' },
    async share(card) {
      this.cards.push(card)
      return this.control.outcome
    },
    async setClipboardData(text) {
      this.copied.push(text)
      return this.control.outcome
    },
    async shareFile(file) {
      this.files.push(file)
      return this.control.fileOutcome
    },
  }
}
