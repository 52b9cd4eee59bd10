const digits: Record<string, number> = {
  〇: 0,
  零: 0,
  一: 1,
  二: 2,
  两: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
}

/** A number written in Arabic digits or Chinese numerals: "20", "二十", "二〇二七", "三十一", "十". */
export function numberOf(text: string): number | undefined {
  const code = text.charCodeAt(0)
  if (code >= 48 && code <= 57) return Number(text)
  if (!text.includes('十')) {
    // digit by digit, as years are written: 二〇二七
    let value = 0
    for (const char of text) {
      const digit = digits[char]
      if (digit === undefined) return undefined
      value = value * 10 + digit
    }
    return value
  }
  const [tens, ones, ...more] = text.split('十')
  if (more.length > 0 || tens!.length > 1 || ones!.length > 1) return undefined
  const ten = tens === '' ? 1 : digits[tens!]
  const one = ones === '' ? 0 : digits[ones!]
  return ten === undefined || one === undefined ? undefined : ten * 10 + one
}

/** A pattern of a small number, Arabic or Chinese (at most three characters: 三十一). */
export const smallNumber = String.raw`(?:\d{1,2}|[〇零一二两三四五六七八九十]{1,3})`
