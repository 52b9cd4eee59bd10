/**
 * The check engine's public interface: what a kind of check gives the engine, and what one run of
 * the engine does with it. Watch rules are one kind; followed projects and deadline reminders plug
 * in as further kinds through the same run, the same one alert and the same quiet hours.
 *
 * One run (`CheckEngine.run`), in the page or in the service worker, under one lock so the two
 * never overlap:
 * 1. every kind lists its subjects (a rule, a followed notice, …);
 * 2. their checks run, at most `inFlight` at once across all kinds, calls the kinds share made once
 *    per run (`CheckRun.once`);
 * 3. for a subject whose check answered, an item is news when its key was never seen for that
 *    subject (the last `seenLimit` keys are kept per subject); a subject's first check with
 *    `baseline` only marks what it finds as seen. A failed check changes nothing: the subject is
 *    checked again next run and never counts as having no news;
 * 4. news joins the subject's unseen items (its badge part) until the bidder opens it;
 * 5. news of subjects that alert goes into one alert for the whole run, an item found by several
 *    subjects or kinds told once (by the first kind that has it); in quiet hours the alert waits,
 *    with whatever came before it, for the first run outside them; news whose subject is gone by
 *    the time the alert would show is dropped (see `alertText.ts` for its words);
 * 6. the app badge is set to the number of distinct unseen items.
 * With "每日汇总" on, the rules' news (kinds `about: 'rule'`) skips step 5: it is held, as quiet
 * hours hold an alert, and the first run at or after the digest's time each day sends one alert
 * listing it (`digestAlert`); turned off, what is held joins the next run's alert.
 */

/** What a tap on an alert opens: a screen and, where it shows one thing, its id. */
export type AlertOpens =
  | { screen: 'notice'; id: string; noticeType: string; bidId: string }
  | { screen: 'rule'; id: string }
  | { screen: NewsList }
  /** "今日新公告": the day's digest of the rules' news. */
  | { screen: 'today' }

/** The screens that list a kind's news (its unseen items): the rules, the follows, the agenda. */
export type NewsList = 'rules' | 'follows' | 'agenda'

const newsLists: readonly unknown[] = ['rules', 'follows', 'agenda'] satisfies NewsList[]
const isName = (value: unknown): value is string => typeof value === 'string' && value !== ''

/** Whether a kept or posted value reads whole as what an alert opens. */
export function isAlertOpens(value: unknown): value is AlertOpens {
  if (typeof value !== 'object' || value === null) return false
  const opens = value as Record<string, unknown>
  if (opens.screen === 'notice') return isName(opens.id) && isName(opens.noticeType) && isName(opens.bidId)
  if (opens.screen === 'rule') return isName(opens.id)
  if (opens.screen === 'today') return true
  return newsLists.includes(opens.screen)
}

/** What a subject id names: the same notice may be the subject of several kinds. */
export type SubjectOf = 'rule' | 'notice'

/** An item a check found: a notice, a dated event. */
export interface CheckItem {
  /** Identifies the item across subjects and kinds (a notice's `businessNoticeId`, a reminder's id). */
  key: string
  title: string
  /** Newest first is the order a check returns; `at` breaks no ties, it is for the kind's own texts. */
  at?: number
  /** A short word the kind shows beside the item ("澄清公告"). */
  label?: string
  /** The notice the news is about, as an alert about it alone is titled. */
  headline: string
  /** What happened, as that alert's body says it ("澄清公告：开标推迟至 02-02 09:30"). */
  news: string
  /** What a tap on that alert opens. */
  opens: AlertOpens
}

/** What a subject keeps of an item until the bidder opens it: what its screen lists. */
export type KeptItem = Pick<CheckItem, 'key' | 'title' | 'at' | 'label'>

export type SubjectOutcome = { ok: true; items: CheckItem[] } | { ok: false }

/** One thing a kind checks. */
export interface CheckSubject {
  /** Unique within its kind and stable across runs: it keys the subject's seen and unseen items. */
  id: string
  /** The subject's name as its alert names it. */
  name: string
  /** Whether its news may alert ("提醒" on). Unseen items are kept either way. */
  alerts: boolean
  /** True when the first check only marks what it finds as seen (a new rule never alerts). */
  baseline: boolean
  /** The calls of one check. Never throws: a refusal or a fault is `{ ok: false }`. */
  check(): Promise<SubjectOutcome>
}

/** A subject's news of one run, as kept for its alert. */
export interface SubjectNews {
  subject: Pick<CheckSubject, 'id' | 'name'>
  /** New items, in the order the check returned them (newest first). */
  items: CheckItem[]
}

/** The text of a notification and what its tap opens. */
export interface AlertText {
  title: string
  body: string
  opens: AlertOpens
  /** The digest's own: a check's alert after it must not replace it. */
  digest?: true
}

/** One run's shared calls: kinds looking at the same subject ask once per run. */
export interface CheckRun {
  /** The first caller's `task` runs; every caller with the same key gets its result. */
  once<T>(key: string, task: () => Promise<T>): Promise<T>
}

/** A kind of check. */
export interface CheckKind {
  /** Stable name ("watch"); it keys the kind's kept state. */
  readonly name: string
  /** What its subject ids name: a forgotten rule or notice takes every kind's state of it. */
  readonly about: SubjectOf
  /** The screen listing its news: opening it there marks the news seen. */
  readonly shownOn: NewsList
  subjects(run: CheckRun): Promise<CheckSubject[]>
  /** What an alert of several items of this kind opens, given their subjects' ids. */
  opensMany(subjectIds: readonly string[]): AlertOpens
}

/** Shows one notification (the worker's `showNotification`, or the page's own). */
export type ShowAlert = (alert: AlertText) => Promise<void>

export interface CheckRunReport {
  /** Subjects whose check answered and those whose check failed, by kind. */
  checked: number
  failed: number
  /** Items that were new in this run, each counted once. */
  newItems: number
  /** 'shown': the alert went out; 'waiting': quiet hours hold it; 'none': nothing to tell. */
  alert: 'shown' | 'waiting' | 'none'
  /** Distinct unseen items after the run (the badge). */
  unseen: number
  /** 'shown': the day's digest went out; 'held': rule news waits for it; 'none': no digest. */
  digest: 'shown' | 'held' | 'none'
}

export interface CheckEngine {
  /** One run over every kind; resolves once its state is stored and its alert shown. */
  run(): Promise<CheckRunReport>
  /** The unseen items a screen lists for a subject, over every kind shown there, newest first. */
  unseen(list: NewsList, subjectId: string): Promise<KeptItem[]>
  /** Distinct unseen items over every kind (what the badge shows). */
  unseenTotal(): Promise<number>
  /**
   * The bidder opened a subject's news on a screen (or the whole screen, without an id): every
   * kind shown there clears its unseen items and the badge follows.
   */
  opened(list: NewsList, subjectId?: string): Promise<void>
  /** The rule or notice is gone (deleted, unfollowed): every kind's kept state of it goes. */
  forget(about: SubjectOf, subjectId: string): Promise<void>
}

export const seenLimit = 500
export const inFlight = 4

/** What the engine keeps of a subject between runs. */
export interface SubjectState {
  kind: string
  id: string
  /** Keys seen for the subject, oldest first, at most `seenLimit`. */
  seen: string[]
  /** Items new since the bidder last opened the subject, newest first. */
  unseen: KeptItem[]
}

/** News held back by quiet hours, by kind, until the first run outside them. */
export interface WaitingNews {
  kind: string
  news: SubjectNews[]
}

/** Where the engine keeps its state (IndexedDB in the app and the worker, memory in tests). */
export interface CheckStateStore {
  subjects(): Promise<SubjectState[]>
  /** Writes the run's subject states and what waits, together. */
  save(states: SubjectState[], waiting: WaitingNews[], lastRun: number): Promise<void>
  waiting(): Promise<WaitingNews[]>
  /** When the last run finished (ms), 0 before the first. */
  lastRun(): Promise<number>
  putSubject(state: SubjectState): Promise<void>
  removeSubject(kind: string, id: string): Promise<void>
}

export interface CheckEngineDeps {
  kinds: readonly CheckKind[]
  store: CheckStateStore
  show: ShowAlert
  /** Whether "免打扰时段" is on (read at every run: the setting may change between runs). */
  quietHoursOn(): Promise<boolean>
  /**
   * "每日汇总", where the device keeps one: while it is on, the rules' news is held for one alert a
   * day at its time instead of alerting per run. Without it every run alerts (the relay's devices).
   */
  digest?: DigestStore
  /** `navigator.setAppBadge` where the browser has it. */
  setBadge?(count: number): Promise<void>
  /** Runs `task` alone among the app's windows and its worker (Web Locks where there are). */
  exclusive?<T>(task: () => Promise<T>): Promise<T>
  now?(): number
}

/** "每日汇总": on or off, and its time of day in China time (minutes after midnight). */
export interface DigestSetting {
  on: boolean
  minute: number
}

/** 08:30 China time. */
export const digestDefault: DigestSetting = { on: false, minute: 8 * 60 + 30 }

/** A notice the day's digest lists, with the name of the rule that found it. */
export interface DigestEntry {
  key: string
  title: string
  ruleName: string
  opens: AlertOpens
}

/** The rules' news held for the digest, and the last digest sent (what "今日新公告" lists). */
export interface DigestState {
  held: WaitingNews[]
  /** The China day ("2027-01-04") the last digest was due on, '' before the first. */
  sentDay: string
  sent: DigestEntry[]
}

export const noDigest: DigestState = { held: [], sentDay: '', sent: [] }

export interface DigestStore {
  digestSetting(): Promise<DigestSetting>
  digestState(): Promise<DigestState>
  keepDigest(state: DigestState): Promise<void>
}

const chinaOffsetMs = 8 * 3_600_000

/** The China day of a time, as "2027-01-04". */
export function chinaDay(now: number): string {
  return new Date(now + chinaOffsetMs).toISOString().slice(0, 10)
}

/** Whether the day's digest is due: its time has come today and none went out today yet. */
export function digestDue(setting: DigestSetting, sentDay: string, now: number): boolean {
  const china = new Date(now + chinaOffsetMs)
  const minute = china.getUTCHours() * 60 + china.getUTCMinutes()
  return minute >= setting.minute && sentDay !== chinaDay(now)
}

/** 22:00 to 08:00 China time (UTC+8 all year). */
export function inQuietHours(now: number): boolean {
  const hour = new Date(now + chinaOffsetMs).getUTCHours()
  return hour >= 22 || hour < 8
}
