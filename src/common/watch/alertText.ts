import type { AlertText, CheckItem, CheckKind, DigestEntry, WaitingNews } from './checkEngine'

/** About a line of a phone's notification title. */
export const titleLimit = 30
/** The titles an alert of several items lists before "等 N 条". */
export const listedTitles = 3
/** The titles the day's digest lists before "等 N 条". */
export const digestTitles = 5

/** A title cut to fit a notification's line, marked where it was cut. */
export function cutTitle(title: string, limit = titleLimit): string {
  const characters = [...title]
  return characters.length <= limit ? title : `${characters.slice(0, limit - 1).join('')}…`
}

/**
 * The alert of a run's news, given in the kinds' order. News about one notice is titled by that
 * notice and says what happened; news about several is "Velbid" with their first titles. Several
 * items open what the first item's kind lists them on.
 * An item several subjects or kinds found is told once, as the first kind tells it.
 */
export function alertOfNews(
  kinds: readonly CheckKind[],
  news: readonly WaitingNews[],
): AlertText | undefined {
  const told = new Map<string, { item: CheckItem; kind: CheckKind; subjectId: string }>()
  for (const kind of kinds)
    for (const entry of news.find((waiting) => waiting.kind === kind.name)?.news ?? [])
      for (const item of entry.items)
        if (!told.has(item.key)) told.set(item.key, { item, kind, subjectId: entry.subject.id })
  const items = [...told.values()]
  const [first] = items
  if (!first) return undefined
  if (items.length === 1)
    return { title: cutTitle(first.item.headline), body: first.item.news, opens: first.item.opens }
  const ofFirstKind = items.filter(({ kind }) => kind === first.kind).map(({ subjectId }) => subjectId)
  const opens = first.kind.opensMany([...new Set(ofFirstKind)])
  const headlines = [...new Set(items.map(({ item }) => item.headline))]
  // several pieces of news about one notice: still that notice's alert, its news line by line
  const oneNotice = headlines.length === 1
  const lines = oneNotice
    ? items.map(({ item }) => item.news)
    : headlines.map((headline) => cutTitle(headline))
  const listed = lines.slice(0, listedTitles)
  if (lines.length > listed.length) listed.push(`等 ${lines.length} 条`)
  return { title: oneNotice ? cutTitle(first.item.headline) : 'Velbid', body: listed.join('\n'), opens }
}

/** The held news as the digest lists it: each notice once, under the first rule that found it. */
export function digestEntriesOf(news: readonly WaitingNews[]): DigestEntry[] {
  const entries = new Map<string, DigestEntry>()
  for (const { news: subjects } of news)
    for (const { subject, items } of subjects)
      for (const { key, headline, opens } of items)
        if (!entries.has(key)) entries.set(key, { key, title: headline, ruleName: subject.name, opens })
  return [...entries.values()]
}

/** The day's one alert of the rules' news: its first titles, "等 N 条" beyond them; a tap opens "今日新公告". */
export function digestAlert(entries: readonly DigestEntry[]): AlertText | undefined {
  if (entries.length === 0) return undefined
  const listed = entries.slice(0, digestTitles).map(({ title }) => cutTitle(title))
  if (entries.length > listed.length) listed.push(`等 ${entries.length} 条`)
  return { title: '今日新公告', body: listed.join('\n'), opens: { screen: 'today' }, digest: true }
}
