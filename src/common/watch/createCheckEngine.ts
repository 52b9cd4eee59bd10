/*
 * Runs the checks of the given kinds, keeps what each subject has seen and not yet opened, and
 * turns new items into at most one ordinary alert and one digest per run. News goes from
 * `afterCheck` through the digest step, is joined with what waited in the store, and is then
 * either kept waiting or shown. Runs, `opened` and `forget` change the stored subject states
 * inside `exclusive`, so none works from a list another is rewriting. A run stores its state
 * before it shows anything and sets the badge last.
 */
import { inBatches } from '../inBatches'
import { alertOfNews, digestAlert, digestEntriesOf } from './alertText'
import {
  chinaDay,
  digestDefault,
  digestDue,
  inFlight,
  noDigest,
  inQuietHours,
  seenLimit,
  type CheckEngine,
  type CheckEngineDeps,
  type CheckItem,
  type CheckKind,
  type CheckRun,
  type CheckRunReport,
  type CheckSubject,
  type DigestState,
  type AlertText,
  type KeptItem,
  type SubjectNews,
  type SubjectOutcome,
  type SubjectState,
  type WaitingNews,
} from './checkEngine'

/**
 * The NUL between the parts keeps pairs apart that plain joining would merge, such as "a" + "bc"
 * and "ab" + "c".
 */
const stateKey = (kind: string, id: string) => `${kind}\u0000${id}`

async function outcomeOf(subject: CheckSubject): Promise<SubjectOutcome> {
  // The `await` matters: without it a rejected check would leave this `try` uncaught instead of
  // counting as a failed subject.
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
  // Adding to `seen` while walking also drops a key the check returns twice.
  for (const item of items) {
    if (seen.has(item.key)) continue
    seen.add(item.key)
    fresh.push(item)
  }
  // Only a missing state counts as the first check. The baseline's keys still go into `seen`
  // below, so the next check reports only what came after them.
  const news = before === undefined && subject.baseline ? [] : fresh
  // the check lists newest first; kept oldest first so the oldest drop out at the limit
  const keys = [...(before?.seen ?? []), ...fresh.map((item) => item.key).reverse()]
  // Fields without a value are left out, not stored as undefined.
  const kept = news.map(({ key, title, at, label }): KeptItem => ({
    key,
    title,
    ...(at === undefined ? {} : { at }),
    ...(label === undefined ? {} : { label }),
  }))
  const unseen = [...kept, ...(before?.unseen ?? []).filter((item) => !news.some((n) => n.key === item.key))]
  // With `seen` [a, b] and a check returning [d, c, b], the keys become [a, b, c, d]. `seen` is
  // cut from the front and `unseen` from the end, so both lose their oldest entries: 499 kept keys
  // and 2 fresh ones drop one.
  return {
    state: { kind, id: subject.id, seen: keys.slice(-seenLimit), unseen: unseen.slice(0, seenLimit) },
    news,
  }
}

/** Joins held-back news with this run's: per kind and subject, an item counted once. */
export function joinNews(waiting: readonly WaitingNews[], current: readonly WaitingNews[]): WaitingNews[] {
  const byKind = new Map<string, Map<string, SubjectNews>>()
  // This run comes first, so its items stand ahead of the held ones and its copy of a subject's
  // name or of a repeated item wins.
  for (const { kind, news } of [...current, ...waiting]) {
    const subjects = byKind.get(kind) ?? new Map<string, SubjectNews>()
    byKind.set(kind, subjects)
    for (const entry of news) {
      const kept = subjects.get(entry.subject.id)
      // The items are copied because later entries are pushed onto this array, which must not
      // change the caller's news.
      if (!kept) subjects.set(entry.subject.id, { subject: entry.subject, items: [...entry.items] })
      else kept.items.push(...entry.items.filter((item) => !kept.items.some((k) => k.key === item.key)))
    }
  }
  return [...byKind].map(([kind, subjects]) => ({ kind, news: [...subjects.values()] }))
}

/** A run's shared calls: the first caller of a key makes the call, the others wait for its answer. */
export function createCheckRun(): CheckRun {
  const calls = new Map<string, Promise<unknown>>()
  return {
    once<T>(key: string, task: () => Promise<T>): Promise<T> {
      let call = calls.get(key) as Promise<T> | undefined
      // The promise is stored before it settles, so callers arriving meanwhile share it; a
      // rejection is shared for the run too.
      if (!call) calls.set(key, (call = task()))
      return call
    },
  }
}

/** The news whose subject its kind still lists: an unfollowed notice or a deleted rule tells nothing. */
async function stillListed(
  kinds: readonly CheckKind[],
  news: readonly WaitingNews[],
): Promise<WaitingNews[]> {
  const listed = new Map(
    await Promise.all(
      kinds.map(async (kind) => {
        // A new `CheckRun` makes the kind list its subjects again; the run's own would hand back
        // shared answers from before the checks, missing a subject removed since.
        const ids = (await kind.subjects(createCheckRun()).catch(() => [])).map((subject) => subject.id)
        return [kind.name, new Set(ids)] as const
      }),
    ),
  )
  return news.map(({ kind, news: entries }) => ({
    kind,
    news: entries.filter((entry) => listed.get(kind)?.has(entry.subject.id)),
  }))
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

  /** This run's news with the rules' part held for "每日汇总" while it is on, and the digest if due. */
  async function throughDigest(current: WaitingNews[]): Promise<{
    alerting: WaitingNews[]
    next?: DigestState
    alert?: AlertText
    digest: CheckRunReport['digest']
  }> {
    const digest = deps.digest
    if (!digest) return { alerting: current, digest: 'none' }
    const [setting, before] = await Promise.all([
      digest.digestSetting().catch(() => digestDefault),
      digest.digestState().catch(() => noDigest),
    ])
    if (!setting.on) {
      // turned off: what it held alerts with this run's news, as quiet hours release theirs
      if (before.held.length === 0) return { alerting: current, digest: 'none' }
      // `sentDay` and `sent` stay, so the last digest can still be listed, and switching back on
      // the same day sends no second one.
      return { alerting: joinNews(before.held, current), next: { ...before, held: [] }, digest: 'none' }
    }
    const ofRules = new Set(deps.kinds.filter((kind) => kind.about === 'rule').map((kind) => kind.name))
    const alerting = current.filter(({ kind }) => !ofRules.has(kind))
    const held = joinNews(
      before.held,
      current.filter(({ kind }) => ofRules.has(kind)),
    ).filter(({ news }) => news.length)
    // With the time at 08:30 (minute 510), a run at 08:29 holds the news; one at 09:10 goes on to
    // send unless `sentDay` is already today.
    if (!digestDue(setting, before.sentDay, now()))
      return { alerting, next: { ...before, held }, digest: held.length ? 'held' : 'none' }
    // The day counts as done even when nothing is left to list: `alert` is then undefined, and
    // rule news found later that day waits for the next day's digest.
    const sent = digestEntriesOf(await stillListed(deps.kinds, held))
    const alert = digestAlert(sent)
    return {
      alerting,
      next: { held: [], sentDay: chinaDay(now()), sent },
      alert,
      digest: alert ? 'shown' : 'none',
    }
  }

  async function runOnce(): Promise<CheckRunReport> {
    const states = new Map((await store.subjects()).map((state) => [stateKey(state.kind, state.id), state]))
    const run = createCheckRun()
    const listed = await Promise.all(
      deps.kinds.map(async (kind) =>
        (await kind.subjects(run).catch(() => [])).map((subject) => ({ kind, subject })),
      ),
    )
    const entries = listed.flat()
    // Outcomes are matched to `entries` by index below, so their order must be that of the
    // entries.
    const outcomes = await inBatches(entries, inFlight, ({ subject }) => outcomeOf(subject))
    const changed: SubjectState[] = []
    const current: WaitingNews[] = []
    let failed = 0
    entries.forEach(({ kind, subject }, index) => {
      const outcome = outcomes[index]!
      // A failed subject stays out of `changed`, so its stored state is untouched and the next run
      // compares against the same keys.
      if (!outcome.ok) return void (failed += 1)
      const { state, news } = afterCheck(
        states.get(stateKey(kind.name, subject.id)),
        subject,
        kind.name,
        outcome.items,
      )
      // Put back into the map so that the badge count at the end includes this run's items without
      // reading the store again.
      states.set(stateKey(kind.name, subject.id), state)
      changed.push(state)
      // The state is already recorded here, so a subject with alerts off still gains unseen items.
      if (!subject.alerts || news.length === 0) return
      const entry = { subject: { id: subject.id, name: subject.name }, items: news }
      const ofKind = current.find((waiting) => waiting.kind === kind.name)
      if (ofKind) ofKind.news.push(entry)
      else current.push({ kind: kind.name, news: [entry] })
    })
    const newItems = new Set(
      current.flatMap(({ news }) => news.flatMap((entry) => entry.items.map((i) => i.key))),
    )
    const digest = await throughDigest(current)
    const joined = joinNews(await store.waiting(), digest.alerting)
    // When the setting cannot be read, quiet hours count as on, so a night run holds its alert.
    const quiet = (await deps.quietHoursOn().catch(() => true)) && inQuietHours(now())
    // Outside quiet hours this is empty, and saving it clears what waited, now part of `joined`.
    const waiting = quiet ? joined.filter(({ news }) => news.length) : []
    const alert = quiet ? undefined : alertOfNews(deps.kinds, await stillListed(deps.kinds, joined))
    // held news first: a run cut off between the two finds it new again, never lost
    if (digest.next) await deps.digest?.keepDigest(digest.next).catch(() => undefined)
    // From here on the items count as seen, so a notification that fails to show is not repeated
    // by the next run.
    await store.save(changed, waiting, now())
    // the bidder chose the digest's hour: quiet hours do not hold it
    if (digest.alert) await deps.show(digest.alert).catch(() => undefined)
    if (alert) await deps.show(alert).catch(() => undefined)
    const unseen = new Set([...states.values()].flatMap((state) => state.unseen.map((item) => item.key))).size
    await updateBadge(unseen)
    return {
      checked: changed.length,
      failed,
      newItems: newItems.size,
      alert: alert ? ('shown' as const) : waiting.length ? ('waiting' as const) : ('none' as const),
      unseen,
      digest: digest.digest,
    }
  }

  return {
    run: () => exclusive(runOnce),
    async unseen(list, subjectId) {
      const shown = new Set(deps.kinds.filter((kind) => kind.shownOn === list).map((kind) => kind.name))
      const states = (await store.subjects()).filter((s) => shown.has(s.kind) && s.id === subjectId)
      // An item kept by several kinds is listed once.
      const items = new Map(states.flatMap((state) => state.unseen.map((item) => [item.key, item] as const)))
      return [...items.values()]
    },
    unseenTotal,
    async opened(list, subjectId) {
      const shown = new Set(deps.kinds.filter((kind) => kind.shownOn === list).map((kind) => kind.name))
      await exclusive(async () => {
        for (const state of await store.subjects()) {
          if (!shown.has(state.kind) || (subjectId !== undefined && state.id !== subjectId)) continue
          // `seen` is kept, so an opened item does not become news again at the next check.
          if (state.unseen.length) await store.putSubject({ ...state, unseen: [] })
        }
      })
      await updateBadge(await unseenTotal())
    },
    // With its state gone, a subject added again starts as at a first check, `baseline` included.
    // News of it still held is dropped by `stillListed` when an alert is made.
    async forget(about, subjectId) {
      const kinds = deps.kinds.filter((kind) => kind.about === about)
      await exclusive(async () => {
        for (const kind of kinds) await store.removeSubject(kind.name, subjectId)
      })
      await updateBadge(await unseenTotal())
    },
  }
}
