/** A run of a shown title: marked where it matches the searched keyword. */
export interface KeywordPart {
  text: string
  marked: boolean
}

/** Ends a title cut short, so that a cut "…施工招" is never read as a whole title. */
export const CUT_MARK = '…'

/**
 * The first `limit` characters of `title`, cut into runs marked where `keyword` occurs in the
 * whole title, and `CUT_MARK` after a cut. Matching is by plain text, so `.*` or `<b>` match only
 * themselves; a match that the cut passes through stays marked up to the cut.
 */
export function keywordParts(title: string, keyword: string, limit = 20): KeywordPart[] {
  // by code points, so a character outside the BMP is never cut in half
  const characters = Array.from(title)
  const shown = characters.slice(0, limit)
  if (shown.length === 0) return []
  const marks = new Array<boolean>(shown.length).fill(false)
  const word = Array.from(keyword)
  if (word.length > 0) {
    for (let start = 0; start < shown.length; start += 1) {
      if (word.every((character, i) => characters[start + i] === character)) {
        for (let i = start; i < Math.min(start + word.length, shown.length); i += 1) marks[i] = true
        start += word.length - 1
      }
    }
  }
  const parts: KeywordPart[] = []
  shown.forEach((character, i) => {
    const last = parts.at(-1)
    if (last && last.marked === marks[i]) last.text += character
    else parts.push({ text: character, marked: marks[i]! })
  })
  if (characters.length > limit) parts.push({ text: CUT_MARK, marked: false })
  return parts
}
