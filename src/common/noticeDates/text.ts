/**
 * Full-width digits and punctuation to their ASCII forms and every kind of space to a plain one,
 * character for character, so that offsets into the result are offsets into the text given.
 */
export function normalised(text: string): string {
  return text.replace(/[\uff01-\uff5e\u00a0\u2000-\u200b\u202f\u205f\u3000]/g, (char) => {
    const code = char.charCodeAt(0)
    return code >= 0xff01 && code <= 0xff5e ? String.fromCharCode(code - 0xfee0) : ' '
  })
}

/** Where a sentence ends; a cell or a line ends one too. */
export const sentenceEnds = '。；;!?！？\n\t'

/** The start of the sentence holding `at`, looked for at most `reach` characters back. */
export function sentenceStart(text: string, at: number, reach: number): number {
  const floor = Math.max(0, at - reach)
  for (let i = at - 1; i >= floor; i--) if (sentenceEnds.includes(text[i]!)) return i + 1
  return floor
}

/** The end of the sentence holding `at` (exclusive), looked for at most `reach` characters on. */
export function sentenceEnd(text: string, at: number, reach: number): number {
  const ceiling = Math.min(text.length, at + reach)
  for (let i = at; i < ceiling; i++) if (sentenceEnds.includes(text[i]!)) return i
  return ceiling
}
