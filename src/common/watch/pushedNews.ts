import { seenLimit, type CheckItem, type CheckStateStore, type SubjectState } from './checkEngine'

/** What the relay's push tells the device: its notification, the badge and the news it is made of. */
export interface PushedNews {
  title: string
  body: string
  /** The app route its tap opens. */
  open: string
  badge: number
  told: { kind: string; subject: string; items: CheckItem[] }[]
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
const isText = (value: unknown): value is string => typeof value === 'string'
const isItem = (value: unknown): value is CheckItem =>
  isRecord(value) &&
  isText(value.key) &&
  isText(value.title) &&
  (value.at === undefined || Number.isFinite(value.at)) &&
  (value.label === undefined || isText(value.label))

/** A push payload as the relay sends it; anything else is no news. */
export function readPushedNews(value: unknown): PushedNews | undefined {
  if (!isRecord(value) || !isText(value.title) || !isText(value.body) || !isText(value.open)) return undefined
  if (!Number.isInteger(value.badge) || !Array.isArray(value.told)) return undefined
  const told = value.told.filter(
    (entry): entry is PushedNews['told'][number] =>
      isRecord(entry) &&
      isText(entry.kind) &&
      isText(entry.subject) &&
      Array.isArray(entry.items) &&
      entry.items.every(isItem),
  )
  if (told.length !== value.told.length) return undefined
  return { title: value.title, body: value.body, open: value.open, badge: value.badge as number, told }
}

/**
 * Notes the pushed news as seen and unseen on the device, as its own check would have: the
 * device's next check finds nothing new in it, so it never alerts the same news twice.
 */
export async function recordPushedNews(store: CheckStateStore, news: PushedNews): Promise<void> {
  const states = await store.subjects()
  for (const { kind, subject, items } of news.told) {
    const before: SubjectState = states.find((s) => s.kind === kind && s.id === subject) ?? {
      kind,
      id: subject,
      seen: [],
      unseen: [],
    }
    const seen = new Set(before.seen)
    const fresh = items.filter((item) => !seen.has(item.key))
    await store.putSubject({
      kind,
      id: subject,
      seen: [...before.seen, ...fresh.map((item) => item.key)].slice(-seenLimit),
      unseen: [...fresh, ...before.unseen].slice(0, seenLimit),
    })
  }
}
