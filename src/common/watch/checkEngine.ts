/**
 * The check engine's public interface: what a kind of check gives the engine, and what one run of
 * the engine does with it. Watch rules are one kind; followed projects and deadline reminders plug
 * in as further kinds through the same run, the same one alert and the same quiet hours.
 *
 * One run (`CheckEngine.run`), in the page or in the service worker, under one lock so the two
 * never overlap:
 * 1. every kind lists its subjects (a rule, a followed notice, …);
 * 2. their checks run, at most `inFlight` at once across all kinds;
 * 3. for a subject whose check answered, an item is news when its key was never seen for that
 *    subject (the last `seenLimit` keys are kept per subject); a subject's first check with
 *    `baseline` only marks what it finds as seen. A failed check changes nothing: the subject is
 *    checked again next run and never counts as having no news;
 * 4. news joins the subject's unseen items (its badge part) until the bidder opens it;
 * 5. news of subjects that alert goes into one alert for the whole run, an item found by several
 *    subjects counted once; in quiet hours the alert waits, with whatever came before it, for the
 *    first run outside them; with news of several kinds, the alert is titled "Velbid", its body their
 *    bodies line by line, and its tap goes where the first kind's would;
 * 6. the app badge is set to the number of distinct unseen items.
 */

/** An item a check found: a notice, a dated event. */
export interface CheckItem {
  /** Identifies the item across subjects and kinds (a notice's `businessNoticeId`, a reminder's id). */
  key: string
  title: string
  /** Newest first is the order a check returns; `at` breaks no ties, it is for the kind's own texts. */
  at?: number
  /** A short word the kind shows beside the item ("澄清公告"). */
  label?: string
}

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

/** A subject's news of one run, as handed to its kind's alert text. */
export interface SubjectNews {
  subject: Pick<CheckSubject, 'id' | 'name'>
  /** New items, in the order the check returned them (newest first). */
  items: CheckItem[]
}

/** The text of a notification and where its tap goes. */
export interface AlertText {
  title: string
  body: string
  /** The app route its tap opens, with its query ("pages/profiles/subscriptions?rule=…"). */
  open: string
}

/** A kind of check. */
export interface CheckKind {
  /** Stable name ("watch"); it keys the kind's kept state. */
  readonly name: string
  subjects(): Promise<CheckSubject[]>
  /**
   * The alert for this kind's news of one run (given only subjects that alert, each item counted
   * once across them), or undefined for none.
   */
  alertOf(news: SubjectNews[]): AlertText | undefined
}

/** Shows one notification (the worker's `showNotification`, or the page's through its worker). */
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
}

export interface CheckEngine {
  /** One run over every kind; resolves once its state is stored and its alert shown. */
  run(): Promise<CheckRunReport>
  /** The unseen items of a subject, newest first. */
  unseen(kind: string, subjectId: string): Promise<CheckItem[]>
  /** Distinct unseen items over every kind (what the badge shows). */
  unseenTotal(): Promise<number>
  /** The bidder opened the subject: its unseen items are cleared and the badge follows. */
  markOpened(kind: string, subjectId: string): Promise<void>
  /** The subject is gone (a deleted rule): its kept state goes with it. */
  forget(kind: string, subjectId: string): Promise<void>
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
  unseen: CheckItem[]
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
  /** `navigator.setAppBadge` where the browser has it. */
  setBadge?(count: number): Promise<void>
  /** Runs `task` alone among the app's windows and its worker (Web Locks where there are). */
  exclusive?<T>(task: () => Promise<T>): Promise<T>
  now?(): number
}

const chinaOffsetMs = 8 * 3_600_000

/** 22:00 to 08:00 China time (UTC+8 all year). */
export function inQuietHours(now: number): boolean {
  const hour = new Date(now + chinaOffsetMs).getUTCHours()
  return hour >= 22 || hour < 8
}
