/*
 * Builds complete rules, followed notices and device records for the relay tests, so that a test
 * spells out just the fields it depends on.
 */
import type { FollowedNotice } from '@/common/follow/follows'
import type { WatchRule } from '@/common/watch/watchRule'
import { emptyState, type DeviceRecord } from '../../../server/relay/store'
import { subscriberKeys } from './pushCipher'

export { subscriberKeys }

/**
 * Gives each rule its own id. The number depends on how many were built before, so tests should
 * read the id from the rule and not write it out.
 */
let ruleCount = 0
/**
 * The default name joins the narrowing's values, so a keyword of 道路 alone gives the name 道路.
 */
export function rule(
  narrowing: WatchRule['narrowing'],
  name = Object.values(narrowing).join(' · '),
): WatchRule {
  ruleCount += 1
  return { id: `rule-${ruleCount}`, name, narrowing, names: {}, alerts: true, createdAt: 1 }
}

export function follow(
  fields: Partial<FollowedNotice> & Pick<FollowedNotice, 'businessNoticeId'>,
): FollowedNotice {
  return {
    noticeType: '1',
    bidId: `bid-${fields.businessNoticeId}`,
    title: `公告 ${fields.businessNoticeId}`,
    noticeTypeName: '招标公告',
    projectState: '',
    publishedAt: 0,
    dates: {},
    changed: [],
    followedAt: 0,
    reminders: true,
    knownNotices: [fields.businessNoticeId],
    ...fields,
  }
}

export function device(id: string, fields: Partial<DeviceRecord> = {}): DeviceRecord {
  return {
    id,
    secretHash: 'ab'.repeat(32),
    subscription: { endpoint: `https://push.example.com/${id}`, keys: subscriberKeys().keys },
    rules: [rule({ keyword: '道路' })],
    follows: [],
    quietHours: false,
    seen: [],
    state: emptyState(),
    contactAt: 1_000,
    dueAt: 1_000,
    version: 0,
    ...fields,
  }
}
