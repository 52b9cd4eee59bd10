import {
  inFlight,
  inQuietHours,
  seenLimit,
  type AlertText,
  type CheckEngine,
  type CheckEngineDeps,
  type CheckItem,
  type CheckKind,
  type CheckSubject,
  type SubjectNews,
  type SubjectOutcome,
  type SubjectState,
  type WaitingNews,
} from './checkEngine'

const stateKey = (kind: string, id: string) => `${kind}\u0000${id}`

/** Runs `task` over every entry with at most `limit` under way at once; results keep the order. */
export async function inBatches<T, R>(entries: readonly T[], limit: number, task: (entry: T) => Promise<R>) {
  const results: R[] = new Array<R>(entries.length)
  let next = 0
  const worker = async () => {
    while (next < entries.length) {
      const index = next++
      results[index] = await task(entries[index] as T)
    }
  }
  await Promise.all(Array.from({ length: Math.min(limit, entries.length) }, worker))
  return results
}

async function outcomeOf(subject: CheckSubject): Promise<SubjectOutcome> {
  try {
    return await subject.check()
  } catch {
    return { ok: false }
  }
}

/** The subject's state after a check that answered, and what was new in it. */
export function afterCheck(
  before: SubjectState | undefined,
  subject: Pick<CheckSubject, 'id' | 'baseline'>,
  kind: string,
  items: readonly CheckItem[],
): { state: SubjectState; news: CheckItem[] } {
  const seen = new Set(before?.seen)
  const fresh: CheckItem[] = []
  for (const item of items) {
    if (seen.has(item.key)) continue
    seen.add(item.key)
    fresh.push(item)
  }
  const news = before === undefined && subject.baseline ? [] : fresh
  // the check lists newest first; kept oldest first so the oldest drop out at the limit
  const keys = [...(before?.seen ?? []), ...fresh.map((item) => item.key).reverse()]
  const unseen = [...news, ...(before?.unseen ?? []).filter((item) => !news.some((n) => n.key === item.key))]
  return {
    state: { kind, id: subject.id, seen: keys.slice(-seenLimit), unseen: unseen.slice(0, seenLimit) },
    news,
  }
}

/** Joins held-back news with this run's: per kind and subject, an item counted once. */
export function joinNews(waiting: readonly WaitingNews[], current: readonly WaitingNews[]): WaitingNews[] {
  const byKind = new Map<string, Map<string, SubjectNews>>()
  for (const { kind, news } of [...current, ...waiting]) {
    const subjects = byKind.get(kind) ?? new Map<string, SubjectNews>()
    byKind.set(kind, subjects)
    for (const entry of news) {
      const kept = subjects.get(entry.subject.id)
      if (!kept) subjects.set(entry.subject.id, { subject: entry.subject, items: [...entry.items] })
      else kept.items.push(...entry.items.filter((item) => !kept.items.some((k) => k.key === item.key)))
    }
  }
  return [...byKind].map(([kind, subjects]) => ({ kind, news: [...subjects.values()] }))
}

/** One alert for a run's news: a kind's own when one kind has news, else the kinds' bodies in one. */
export function alertOfRun(kinds: readonly CheckKind[], news: readonly WaitingNews[]): AlertText | undefined {
  const alerts = kinds.flatMap((kind) => {
    const ofKind = news.find((entry) => entry.kind === kind.name)?.news.filter((entry) => entry.items.length)
    const alert = ofKind?.length ? kind.alertOf(ofKind) : undefined
    return alert ? [alert] : []
  })
  const [first] = alerts
  if (alerts.length <= 1) return first
  return { title: 'Velbid', body: alerts.map((alert) => alert.body).join('\n'), open: first!.open }
}

const alone = <T>(task: () => Promise<T>) => task()

export function createCheckEngine(deps: CheckEngineDeps): CheckEngine {
  const { store, now = Date.now, exclusive = alone } = deps

  async function unseenTotal(): Promise<number> {
    const states = await store.subjects()
    return new Set(states.flatMap((state) => state.unseen.map((item) => item.key))).size
  }

  async function updateBadge(count: number): Promise<void> {
    await deps.setBadge?.(count).catch(() => undefined)
  }

  async function runOnce() {
    const states = new Map((await store.subjects()).map((state) => [stateKey(state.kind, state.id), state]))
    const listed = await Promise.all(
      deps.kinds.map(async (kind) =>
        (await kind.subjects().catch(() => [])).map((subject) => ({ kind, subject })),
      ),
    )
    const entries = listed.flat()
    const outcomes = await inBatches(entries, inFlight, ({ subject }) => outcomeOf(subject))
    const changed: SubjectState[] = []
    const current: WaitingNews[] = []
    let failed = 0
    entries.forEach(({ kind, subject }, index) => {
      const outcome = outcomes[index]!
      if (!outcome.ok) return void (failed += 1)
      const { state, news } = afterCheck(
        states.get(stateKey(kind.name, subject.id)),
        subject,
        kind.name,
        outcome.items,
      )
      states.set(stateKey(kind.name, subject.id), state)
      changed.push(state)
      if (!subject.alerts || news.length === 0) return
      const entry = { subject: { id: subject.id, name: subject.name }, items: news }
      const ofKind = current.find((waiting) => waiting.kind === kind.name)
      if (ofKind) ofKind.news.push(entry)
      else current.push({ kind: kind.name, news: [entry] })
    })
    const newItems = new Set(
      current.flatMap(({ news }) => news.flatMap((entry) => entry.items.map((i) => i.key))),
    )
    const joined = joinNews(await store.waiting(), current)
    const quiet = (await deps.quietHoursOn().catch(() => true)) && inQuietHours(now())
    const alert = quiet ? undefined : alertOfRun(deps.kinds, joined)
    const waiting = quiet ? joined.filter(({ news }) => news.length) : []
    await store.save(changed, waiting, now())
    if (alert) await deps.show(alert).catch(() => undefined)
    const unseen = new Set([...states.values()].flatMap((state) => state.unseen.map((item) => item.key))).size
    await updateBadge(unseen)
    return {
      checked: changed.length,
      failed,
      newItems: newItems.size,
      alert: alert ? ('shown' as const) : waiting.length ? ('waiting' as const) : ('none' as const),
      unseen,
    }
  }

  return {
    run: () => exclusive(runOnce),
    async unseen(kind, subjectId) {
      const state = (await store.subjects()).find((s) => s.kind === kind && s.id === subjectId)
      return state?.unseen ?? []
    },
    unseenTotal,
    async markOpened(kind, subjectId) {
      await exclusive(async () => {
        const state = (await store.subjects()).find((s) => s.kind === kind && s.id === subjectId)
        if (state?.unseen.length) await store.putSubject({ ...state, unseen: [] })
      })
      await updateBadge(await unseenTotal())
    },
    async forget(kind, subjectId) {
      await exclusive(() => store.removeSubject(kind, subjectId))
      await updateBadge(await unseenTotal())
    },
  }
}
