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

/** Keys of one subject the device's checks have told its bidder of, as the relay takes them. */
export interface ToldKeys {
  kind: string
  subject: string
  keys: string[]
}

/**
 * What the device has told, for the relay to count as told: every subject's seen keys but those
 * quiet hours still hold (the relay may be the first to tell them).
 */
export async function toldKeysOf(store: Pick<CheckStateStore, 'subjects' | 'waiting'>): Promise<ToldKeys[]> {
  const [states, waiting] = await Promise.all([store.subjects(), store.waiting()])
  const held = new Set(
    waiting.flatMap(({ kind, news }) =>
      news.flatMap(({ subject, items }) =>
        items.map((item) => `${kind}\u0000${subject.id}\u0000${item.key}`),
      ),
    ),
  )
  return states
    .map((state) => ({
      kind: state.kind,
      subject: state.id,
      keys: state.seen.filter((key) => !held.has(`${state.kind}\u0000${state.id}\u0000${key}`)),
    }))
    .filter((entry) => entry.keys.length > 0)
}

/** Distinct unseen items the device keeps, as its badge counts them. */
export async function unseenCount(store: CheckStateStore): Promise<number> {
  return new Set((await store.subjects()).flatMap((state) => state.unseen.map((item) => item.key))).size
}
