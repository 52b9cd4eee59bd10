/** Where a bidder stands with a followed tender: the bid board's column. */
export const bidStatuses = ['跟踪中', '准备投标', '已递交', '放弃', '中标', '未中标'] as const

export type BidStatus = (typeof bidStatuses)[number]

export const noteLimit = 500
const amountLimit = 40

/** What the bid board keeps beside a follow: the bidder's own status and note, and the tender's sums. */
export interface BoardFields {
  /** "跟踪中" until the bidder says otherwise. */
  status?: BidStatus
  /** The bidder's note, at most `noteLimit` characters. */
  note?: string
  areaName?: string
  /** As the service gave them, in text: the export reads them in 万元. */
  controlPrice?: string
  securityFee?: string
}

const isShortText = (value: unknown, limit: number): value is string =>
  typeof value === 'string' && value.length <= limit

/** The board's fields of a kept follow, each as the board wrote it or left out. */
export function boardFieldsOf(value: Record<string, unknown>): BoardFields {
  const fields: BoardFields = {}
  if (bidStatuses.includes(value.status as BidStatus)) fields.status = value.status as BidStatus
  if (isShortText(value.note, noteLimit)) fields.note = value.note
  for (const field of ['areaName', 'controlPrice', 'securityFee'] as const)
    if (isShortText(value[field], amountLimit)) fields[field] = value[field]
  return fields
}
