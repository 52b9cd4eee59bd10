import { isRecord } from '../isRecord'
import type {
  Attachment,
  BidRow,
  DictionaryEntry,
  EvidenceEntry,
  FoundNotices,
  HelpContent,
  LoginAnswer,
  NoticeDetail,
  NoticeRow,
  PageOf,
  PlatformEntry,
  PlatformGroup,
  ProjectOverview,
  UserInfo,
  VideoEntry,
} from './types'
import { withoutFormatCharacters } from '@/platform/safeUrl'

/**
 * Reads what the service sent into the shape a screen relies on. Undefined: the value has no such
 * shape at all, and the answer cannot be read. Within a shape, a text that is not a text reads as
 * empty and a list keeps only the elements that have the shape of one.
 */
export type Shape<T> = (value: unknown) => T | undefined

type Fields<T> = { [K in keyof T]-?: Shape<T[K]> }

export const anything: Shape<unknown> = (value) => value

/** Always a text: anything else reads as empty. */
export const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** A text when there is one; anything else reads as absent. */
export const optionalText: Shape<string | undefined> = (value) =>
  typeof value === 'string' ? value : undefined

/** Amounts and states come as numbers or texts; anything else reads as absent. */
export const textOrNumber: Shape<string | number | undefined> = (value) =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : undefined

/** The fields named are read through their shapes; the other fields of the record are kept as sent. */
export function record<T extends object>(fields: Fields<T>): Shape<T> {
  return (value) => {
    if (!isRecord(value)) return undefined
    const read: Record<string, unknown> = { ...value }
    for (const [name, shape] of Object.entries(fields) as [string, Shape<unknown>][]) {
      const field = shape(value[name])
      if (field === undefined) delete read[name]
      else read[name] = field
    }
    return read as T
  }
}

export function listOf<T>(item: Shape<T>): Shape<T[]> {
  return (value) => {
    if (!Array.isArray(value)) return undefined
    return value.map(item).filter((element): element is T => element !== undefined)
  }
}

/** A shape whose absence is read as `fallback` (an empty list, an empty record). */
function orElse<T>(shape: Shape<T>, fallback: () => T): Shape<T> {
  return (value) => shape(value) ?? fallback()
}

/** Identifiers go into every later Envelope and into storage: a short text of plain characters. */
export const isUserIdentifier = (value: unknown): value is string =>
  typeof value === 'string' && /^[A-Za-z0-9_.:-]{1,64}$/.test(value)

const userIdentifier: Shape<string> = (value) => (isUserIdentifier(value) ? value : '')

const amounts = {
  projectState: textOrNumber,
  controlPrice: textOrNumber,
  securityFee: textOrNumber,
}

export const noticeRow = record<NoticeRow>({
  title: text,
  noticeType: text,
  businessNoticeId: text,
  bidId: text,
  publishDate: optionalText,
  attributesMap: orElse(
    record<NoticeRow['attributesMap']>({
      ...amounts,
      areaName: optionalText,
      businessTypeName: optionalText,
      noticeTypeName: optionalText,
      noticeType: optionalText,
    }),
    () => ({}),
  ),
})

export function pageOf<Row>(row: Shape<Row>): Shape<PageOf<Row>> {
  return record<PageOf<Row>>({ rows: orElse(listOf(row), () => []), total: anything as Shape<number> })
}

export const foundNotices = record<FoundNotices>({ rows: listOf(noticeRow), total: anything })

export const attachment = record<Attachment>({
  name: (value) => withoutFormatCharacters(text(value)),
  filePath: text,
})

export const noticeDetail = record<NoticeDetail>({
  content: text,
  publishDate: optionalText,
  title: text,
  attributesMap: orElse(
    record<NoticeDetail['attributesMap']>({
      projectState: textOrNumber,
      noticeTypeName: optionalText,
      businessTypeName: optionalText,
      areaName: optionalText,
      attachmentList: listOf(attachment),
    }),
    () => ({}),
  ),
})

export const projectOverview = record<ProjectOverview>({
  tendereeName: textOrNumber,
  agencyName: textOrNumber,
  bidName: textOrNumber,
  controlPrice: textOrNumber,
  bidderCondition: textOrNumber,
  securityFee: textOrNumber,
})

export const loginAnswer = record<LoginAnswer>({ mobileUserId: userIdentifier, appId: text })

const platformGroup = record<PlatformGroup>({ groupName: optionalText, businessSystemName: text })

const platformEntry = record<PlatformEntry>({
  unitName: optionalText,
  attributesMap: orElse(
    record<PlatformEntry['attributesMap']>({ groupList: listOf(platformGroup) }),
    () => ({}),
  ),
})

export const userInfo = record<UserInfo>({ businessUserList: orElse(listOf(platformEntry), () => []) })

export const helpContent = record<HelpContent>({ content: text })

/** Identifiers come as texts, sometimes as numbers: a number reads as its text. */
const optionalCode: Shape<string | undefined> = (value) =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : optionalText(value)

export const bidRow = record<BidRow>({
  bidId: (value) => optionalCode(value) ?? '',
  bidName: optionalText,
  publishDate: optionalText,
  attributesMap: orElse(
    record<BidRow['attributesMap']>({
      ...amounts,
      businessNoticeId: optionalCode,
      noticeType: optionalText,
      areaName: optionalText,
      businessTypeCode: textOrNumber,
      publishDate: optionalText,
      showLive: optionalText,
      bidopenState: optionalText,
    }),
    () => ({}),
  ),
})

export const videoEntry = record<VideoEntry>({ contentName: text, liveAddress: text })

export const evidenceEntry = record<EvidenceEntry>({ imgPath: text, nodeName: text })

/** Codes come as texts, sometimes as numbers: a number reads as its text. */
const code: Shape<string> = (value) =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : text(value)

export const dictionaryEntry = record<DictionaryEntry>({ name: text, value: code })
