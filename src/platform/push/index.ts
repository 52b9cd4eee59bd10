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

/**
 * What a notice shown by the service worker carries, and the message the worker posts to a window
 * of the app when it is tapped.
 */
export interface WorkerNoticeData {
  payload: unknown
  /** The app's address when the notice was posted: a tap with no window open opens it. */
  address: string
}

export const noticeClickMessage = 'velbid-notice-click'

export interface NoticeClickMessage {
  type: typeof noticeClickMessage
  title: string
  content: string
  payload: unknown
}
