/*
 * Turns an untyped body into a checked publish request, then writes it as a notice into the seed
 * the caller passes in. The reader returns either the request or a text saying what is wrong, so a
 * caller must tell the two apart by type before publishing. Publishing changes the seed in place:
 * its counter, ordered list, lookup by id and, for a new bid, its overviews.
 */
import { chinaDateTime } from './clock'
import type { Seed } from './seed'
import { areas, businessTypes, noticeTypes } from './seed/names'
import type { SeedNotice } from './seed/types'

export interface PublishRequest {
  title: string
  noticeType?: string
  businessTypeCode?: string
  areaCode?: string
  bidId?: string
  content?: string
  /** In 元, as the list's rows give it. */
  controlPrice?: string
}

export interface Published {
  businessNoticeId: string
  bidId: string
}

const textFields = ['noticeType', 'businessTypeCode', 'areaCode', 'bidId', 'content', 'controlPrice'] as const
const titleLimit = 200
const contentLimit = 20_000

/** A publish request as the control takes it: a title, and the optional fields as texts. */
export function readPublishRequest(body: unknown): PublishRequest | string {
  if (typeof body !== 'object' || body === null) return 'a JSON body {title, ...} is required'
  const record = body as Record<string, unknown>
  if (typeof record.title !== 'string' || record.title.trim() === '' || record.title.length > titleLimit)
    return `title must be a text of 1 to ${titleLimit} characters`
  const request: PublishRequest = { title: record.title }
  for (const field of textFields) {
    const value = record[field]
    // Only an absent field is skipped; null is refused like any other value that is not a text.
    if (value === undefined) continue
    if (typeof value !== 'string' || value.length > contentLimit) return `${field} must be a text`
    request[field] = value
  }
  // An empty type passes here and becomes the first entry of `noticeTypes` on publishing. Area and
  // business codes are not checked: an unknown one is kept with an empty name.
  if (request.noticeType && !noticeTypes.some((type) => type.code === request.noticeType))
    return `noticeType must be one of ${noticeTypes.map((type) => type.code).join(', ')}`
  return request
}

/**
 * Publishes a notice now, at the head of the list order: it answers the list, search, detail and
 * overview like a seeded one. A bid named by `bidId` that the seed has keeps its overview.
 */
export function publishNotice(seed: Seed, request: PublishRequest, now: number): Published {
  // Raised before the ids are built, so a counter at 0 gives NP000001, and BP000001 when `bidId`
  // is absent or empty.
  seed.published += 1
  const businessNoticeId = `NP${String(seed.published).padStart(6, '0')}`
  const bidId = request.bidId || `BP${String(seed.published).padStart(6, '0')}`
  const type = noticeTypes.find((entry) => entry.code === request.noticeType) ?? noticeTypes[0]
  const area = areas.find((entry) => entry.code === request.areaCode)
  const business = businessTypes.find((entry) => entry.code === request.businessTypeCode)
  const attributesMap: Record<string, unknown> = {
    projectState: type.code === 'TENDER_NOTICE' ? 0 : 1,
    noticeTypeName: type.name,
    noticeType: type.code,
    ...(request.areaCode ? { areaCode: request.areaCode, areaName: area?.name ?? '' } : {}),
    ...(request.businessTypeCode
      ? { businessTypeCode: request.businessTypeCode, businessTypeName: business?.name ?? '' }
      : {}),
    ...(request.controlPrice ? { controlPrice: request.controlPrice } : {}),
  }
  const notice: SeedNotice = {
    row: {
      title: request.title,
      noticeType: type.code,
      businessNoticeId,
      bidId,
      publishDate: chinaDateTime(now),
      attributesMap,
    },
    content: request.content ?? `<p>${escapeHtml(request.title)}</p>`,
  }
  // List and lookup hold the same object, so a change through one shows in the other.
  seed.notices.unshift(notice)
  seed.noticeById.set(businessNoticeId, notice)
  if (!seed.overviews.has(bidId)) seed.overviews.set(bidId, { bidName: request.title })
  return { businessNoticeId, bidId }
}

function escapeHtml(text: string): string {
  // One pass over the text, so the & of a reference just written is not escaped again: < becomes
  // &#60;.
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`)
}
