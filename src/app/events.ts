import type { BidRow } from '@/common/api/types'

/** Payload of "filtrate2home": the recommendation settings tell the home list what to filter by. */
export interface FiltrateTransfer {
  transfer: {
    transfer: { text: string; value: string; id?: string }
    transferType: 'businessTypeCode' | 'industryTypeCode' | 'buyprojectTypeCode' | 'areaCode'
  }
}

/** Payload of "bidLive2LiveRoom": the tapped live row, whole, as the service sent it. */
export interface BidLiveTransfer {
  transfer: BidRow
}

export type AppEvents = {
  filtrate2home: FiltrateTransfer
  bidLive2LiveRoom: BidLiveTransfer
}
