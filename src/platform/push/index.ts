export interface PushMessage {
  title: string
  content: string
  payload: unknown
  /** 'receive' for a message that arrived while the app runs, 'click' for a tapped notice. */
  type: 'receive' | 'click'
}

export interface LocalNoticeOptions {
  cover: boolean
  sound: 'system' | 'none'
  title: string
}

export interface Push {
  addEventListener(event: 'click' | 'receive', handler: (message: PushMessage) => void): void
  /** Posts a local notice; asks for permission on first use. */
  createMessage(content: string, payload: unknown, options: LocalNoticeOptions): void
  /** The push client identifier of this installation. */
  getClientId(): string
}
