/** Payload of "filtrate2home": the recommendation settings tell the home list what to filter by. */
export interface FiltrateTransfer {
  transfer: {
    transfer: { text: string; value: string; id?: string }
    transferType: 'businessTypeCode' | 'industryTypeCode' | 'buyprojectTypeCode' | 'areaCode'
  }
}

/** Payload of "bidLive2LiveRoom": the tapped live row, whole. */
export interface BidLiveTransfer {
  transfer: Record<string, unknown>
}

export type AppEvents = {
  filtrate2home: FiltrateTransfer
  bidLive2LiveRoom: BidLiveTransfer
}
