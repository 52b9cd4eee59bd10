import {
  isAlertOpens,
  seenLimit,
  type AlertOpens,
  type CheckStateStore,
  type KeptItem,
  type SubjectState,
} from './checkEngine'
import { isKeptItem } from './watchDatabase'

/** What the relay's push tells the device: its notification and the news it is made of. */
export interface PushedNews {
  title: string
  body: string
  opens: AlertOpens
  told: { kind: string; subject: string; items: KeptItem[] }[]
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
const isText = (value: unknown): value is string => typeof value === 'string'
const isTold = (value: unknown): value is PushedNews['told'][number] =>
  isRecord(value) &&
  isText(value.kind) &&
  isText(value.subject) &&
  Array.isArray(value.items) &&
  value.items.every(isKeptItem)

/** A push payload as the relay sends it; anything else is no news. */
export function readPushedNews(value: unknown): PushedNews | undefined {
  if (!isRecord(value) || !isText(value.title) || !isText(value.body) || !isAlertOpens(value.opens))
    return undefined
  if (!Array.isArray(value.told) || !value.told.every(isTold)) return undefined
  return { title: value.title, body: value.body, opens: value.opens, told: value.told }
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

/** Distinct unseen items the device keeps, as its badge counts them. */
export async function unseenCount(store: CheckStateStore): Promise<number> {
  return new Set((await store.subjects()).flatMap((state) => state.unseen.map((item) => item.key))).size
}
