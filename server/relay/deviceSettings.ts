import { readFollow, followLimit, type FollowedNotice } from '../../src/common/follow/follows'
import { projectKindName } from '../../src/common/follow/projectKind'
import { reminderKindName } from '../../src/common/follow/reminderKind'
import { seenLimit } from '../../src/common/watch/checkEngine'
import { resultKindName } from '../../src/common/watch/resultKind'
import { readRule } from '../../src/common/watch/ruleRecord'
import { watchKindName } from '../../src/common/watch/watchKind'
import { ruleLimit, type WatchRule } from '../../src/common/watch/watchRule'
import type { DeviceSettings, PushTarget, ToldSubject } from './store'

/** The largest registration the relay takes (100 follows with their remembered notices and what was seen fit). */
export const devicesBodyLimit = 1024 * 1024
const ruleBytes = 2_000
/** The kinds whose subject is a followed notice; a rule is the watch kind's. */
const noticeKinds: readonly string[] = [resultKindName, projectKindName, reminderKindName]
/** One state per kind and subject, as the device's engine keeps them. */
export const seenSubjectLimit = ruleLimit + followLimit * noticeKinds.length
const seenTextLength = 200

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const base64urlBytes = (text: unknown) =>
  typeof text === 'string' && /^[A-Za-z0-9_-]+={0,2}$/.test(text) ? Buffer.from(text, 'base64url').length : 0

function readSubscription(value: unknown): PushTarget | undefined {
  if (!isRecord(value) || typeof value.endpoint !== 'string' || !isRecord(value.keys)) return undefined
  const { p256dh, auth } = value.keys
  // an uncompressed P-256 point and a 16-byte secret, as RFC 8291 has them
  if (base64urlBytes(p256dh) !== 65 || base64urlBytes(auth) !== 16) return undefined
  return { endpoint: value.endpoint, keys: { p256dh: p256dh as string, auth: auth as string } }
}

const isSeenText = (value: unknown): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= seenTextLength

type SeenReading = { ok: true; seen: ToldSubject[] } | { ok: false; error: string }

/**
 * What the device has told, within the engine's bounds; of it only the subjects the body watches
 * are kept (a subject the device dropped a moment ago is no refusal).
 */
function readSeen(
  value: unknown,
  rules: readonly WatchRule[],
  follows: readonly FollowedNotice[],
): SeenReading {
  if (value === undefined) return { ok: true, seen: [] }
  if (!Array.isArray(value)) return { ok: false, error: '已读记录无效' }
  if (value.length > seenSubjectLimit) return { ok: false, error: '已读记录过多' }
  const seen: ToldSubject[] = []
  const named = new Set<string>()
  for (const entry of value as unknown[]) {
    if (
      !isRecord(entry) ||
      !isSeenText(entry.kind) ||
      !isSeenText(entry.subject) ||
      !Array.isArray(entry.keys)
    )
      return { ok: false, error: '已读记录无效' }
    if (entry.keys.length > seenLimit) return { ok: false, error: '已读记录过多' }
    if (!entry.keys.every(isSeenText)) return { ok: false, error: '已读记录无效' }
    const name = `${entry.kind}\u0000${entry.subject}`
    if (named.has(name)) return { ok: false, error: '已读记录无效' }
    named.add(name)
    seen.push({ kind: entry.kind, subject: entry.subject, keys: entry.keys as string[] })
  }
  const ruleIds = new Set(rules.map((rule) => rule.id))
  const followIds = new Set(follows.map((follow) => follow.businessNoticeId))
  const watched = ({ kind, subject }: ToldSubject) =>
    kind === watchKindName ? ruleIds.has(subject) : noticeKinds.includes(kind) && followIds.has(subject)
  return { ok: true, seen: seen.filter(watched) }
}

export type SettingsReading = { ok: true; settings: DeviceSettings } | { ok: false; error: string }

/** A registration body as the device sends it, within the device's own bounds; anything else is refused. */
export function readDeviceSettings(body: unknown): SettingsReading {
  if (!isRecord(body)) return { ok: false, error: '请求无效' }
  const subscription = readSubscription(body.subscription)
  if (!subscription) return { ok: false, error: '推送订阅无效' }
  const { rules, follows, quietHours } = body
  if (!Array.isArray(rules) || !Array.isArray(follows) || typeof quietHours !== 'boolean')
    return { ok: false, error: '请求无效' }
  if (rules.length > ruleLimit) return { ok: false, error: `订阅最多 ${ruleLimit} 个` }
  if (follows.length > followLimit) return { ok: false, error: `关注最多 ${followLimit} 条` }
  if (!rules.every((rule) => readRule(rule) !== undefined && JSON.stringify(rule).length <= ruleBytes))
    return { ok: false, error: '订阅无效' }
  const readFollows = follows.map(readFollow)
  if (!readFollows.every((follow) => follow !== undefined)) return { ok: false, error: '关注无效' }
  const ids = new Set(rules.map((rule: WatchRule) => rule.id))
  const followIds = new Set(readFollows.map((follow: FollowedNotice) => follow.businessNoticeId))
  if (ids.size !== rules.length || followIds.size !== follows.length) return { ok: false, error: '请求无效' }
  const seen = readSeen(body.seen, rules as WatchRule[], readFollows as FollowedNotice[])
  if (!seen.ok) return seen
  return {
    ok: true,
    settings: {
      subscription,
      // only the fields the app keeps: nothing else the body carried is stored
      rules: rules.map(({ id, name, narrowing, names, alerts, createdAt }: WatchRule) => ({
        id,
        name,
        narrowing,
        names,
        alerts,
        createdAt,
      })),
      follows: readFollows as FollowedNotice[],
      quietHours,
      seen: seen.seen,
    },
  }
}
