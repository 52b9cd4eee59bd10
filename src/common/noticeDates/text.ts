/**
 * Full-width digits and the date separators "－．／" to their ASCII forms, character for character,
 * so that offsets into the result are offsets into the text given. The patterns take full-width
 * colons and brackets as they are, and `\s` takes every kind of space.
 */
export function normalised(text: string): string {
  return text.replace(/[\uff0d-\uff19]/g, (char) => String.fromCharCode(char.charCodeAt(0) - 0xfee0))
}

/** Where a sentence ends; a cell or a line ends one too. */
const sentenceEnds = new Set([...'。；;!?！？\n\t'].map((char) => char.charCodeAt(0)))

/** The start of the sentence holding `at`, looked for at most `reach` characters back. */
export function sentenceStart(text: string, at: number, reach: number): number {
  const floor = Math.max(0, at - reach)
  for (let i = at - 1; i >= floor; i--) if (sentenceEnds.has(text.charCodeAt(i))) return i + 1
  return floor
}

/** The end of the sentence holding `at` (exclusive), looked for at most `reach` characters on. */
export function sentenceEnd(text: string, at: number, reach: number): number {
  const ceiling = Math.min(text.length, at + reach)
  for (let i = at; i < ceiling; i++) if (sentenceEnds.has(text.charCodeAt(i))) return i
  return ceiling
}
