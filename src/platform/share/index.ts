export type ShareProvider = 'weixin' | 'qq'
export type ShareScene = 'WXSceneSession' | 'WXSenceTimeline'

export interface WebLinkShare {
  provider: ShareProvider
  scene?: ShareScene
  /** 0: a web-link card. */
  type: 0
  title: string
  summary: string
  /** The share link a native packaging puts on the card. */
  href: string
  imageUrl: string
  /** The shared page's own address in this app: what a browser shares, so the link opens that page. */
  pageUrl?: string
}

/** `copied`: the browser has no share sheet, so the link went to the clipboard instead. */
export type ShareOutcome = { ok: true; copied?: true } | { ok: false; error: { errMsg: string } }

/** `shared` through the system sheet, `saved` as a download where no sheet takes files. */
export type FileShareOutcome = 'shared' | 'saved' | 'cancelled' | 'failed'

export interface Share {
  share(card: WebLinkShare): Promise<ShareOutcome>
  setClipboardData(text: string): Promise<ShareOutcome>
  /** Hands a file to the system share sheet where it takes files; downloads it otherwise. */
  shareFile(file: File): Promise<FileShareOutcome>
}
