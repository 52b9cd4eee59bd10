/** Where a tender's bids are handed in and opened, as its notice states them ("开标地点：…"). */
export interface NoticePlaces {
  opening?: string
  deadline?: string
}

const placeLabels =
  /(开标地点|开标地址|开启地点|(?:投标文件)?递交地点|(?:响应文件)?提交地点)\s*(?:[:：]|为)\s*/g
/** A place runs to the end of its sentence or line, and no further than a notice writes one. */
const placeEnd = /[。；;\n]/
const placeLimit = 60

/** The places the text states; the first of each kind stands. */
export function readNoticePlaces(text: string): NoticePlaces {
  const places: NoticePlaces = {}
  for (const match of text.matchAll(placeLabels)) {
    const kind = match[1]!.startsWith('开') ? 'opening' : 'deadline'
    if (places[kind]) continue
    const rest = text.slice(match.index + match[0].length, match.index + match[0].length + placeLimit + 1)
    const end = rest.search(placeEnd)
    const place = (end < 0 ? rest.slice(0, placeLimit) : rest.slice(0, end)).trim().replace(/[，,]$/, '')
    if (place) places[kind] = place
  }
  // "递交地点同开标地点" and the like say where the other one is
  if (places.deadline && /^同/.test(places.deadline)) places.deadline = places.opening
  if (places.opening && /^同/.test(places.opening)) places.opening = places.deadline
  return places
}
