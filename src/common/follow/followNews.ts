import { chinaClockText, chinaDayText } from '../countdown'
import type { NoticeDate, NoticeDateKind, NoticeDates } from '../noticeDates'

const shortNames = { opening: '开标', deadline: '截止', question: '澄清截止' } satisfies Partial<
  Record<NoticeDateKind, string>
>
type ToldKind = keyof typeof shortNames
const toldKinds = Object.keys(shortNames) as ToldKind[]

/** "02-02 09:30", or the day alone when the notice gave no time. */
function shortDate(date: NoticeDate): string {
  const day = chinaDayText(date.at).slice(5)
  return date.timed ? `${day} ${chinaClockText(date.at)}` : day
}

/** How a later notice moved a date: "开标推迟至 02-02 09:30", "截止提前至 01-18 17:00". */
function moveText(kind: ToldKind, before: NoticeDate | undefined, after: NoticeDate): string {
  const way = before === undefined ? '定于' : after.at > before.at ? '推迟至' : '提前至'
  return `${shortNames[kind]}${way} ${shortDate(after)}`
}

/**
 * What a later notice of a followed project says, as its alert's body: its type, and the dates it
 * moved ("澄清公告：开标推迟至 02-02 09:30"); its type alone when no date moved or none was read.
 */
export function chainNewsText(label: string, before: NoticeDates, after: NoticeDates): string {
  const moves = toldKinds.flatMap((kind) => {
    const date = after[kind]
    return date && date.at !== before[kind]?.at ? [moveText(kind, before[kind], date)] : []
  })
  return moves.length ? `${label}：${moves.join('，')}` : label
}
