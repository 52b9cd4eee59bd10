import { readFollow, followLimit, type FollowedNotice } from '../../src/common/follow/follows'
import { readRule } from '../../src/common/watch/ruleRecord'
import { ruleLimit, type WatchRule } from '../../src/common/watch/watchRule'
import type { DeviceSettings, PushTarget } from './store'

/** The largest registration the relay takes (100 follows with their remembered notices fit). */
export const devicesBodyLimit = 512 * 1024
const ruleBytes = 2_000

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
    },
  }
}
