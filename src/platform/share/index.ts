export type ShareProvider = 'weixin' | 'qq'
export type ShareScene = 'WXSceneSession' | 'WXSenceTimeline'

export interface WebLinkShare {
  provider: ShareProvider
  scene?: ShareScene
  /** 0: a web-link card. */
  type: 0
  title: string
  summary: string
  href: string
  imageUrl: string
}

export type ShareOutcome = { ok: true } | { ok: false; error: { errMsg: string } }

export interface Share {
  share(card: WebLinkShare): Promise<ShareOutcome>
  setClipboardData(text: string): Promise<ShareOutcome>
}
