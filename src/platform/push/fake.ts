/*
 * An in-memory push for tests. Handlers are kept in one list per event, and playing a message runs
 * that event's list synchronously, in order of registration. Posted notices are only recorded,
 * never displayed.
 */
import type { LocalNoticeOptions, Push, PushMessage } from './index'

export interface PostedNotice {
  content: string
  payload: unknown
  options: LocalNoticeOptions
}

type Arriving = Omit<PushMessage, 'type'> & { type?: PushMessage['type'] }

export interface FakePush extends Push {
  handlers: Record<'click' | 'receive', ((message: PushMessage) => void)[]>
  notices: PostedNotice[]
  clientId: string
  /** Plays a message arriving while the app runs (type 'receive' unless given). */
  receive(message: Arriving): void
  /** Plays a tap on a notice. */
  click(message: Arriving): void
}

export function createFakePush(clientId = 'fake-push-client'): FakePush {
  const handlers: FakePush['handlers'] = { click: [], receive: [] }
  const deliver = (event: 'click' | 'receive', message: Arriving) => {
    // The event picks the handlers, while a type given in the message wins over it: click with
    // type 'receive' still runs the click handlers.
    for (const handler of handlers[event]) handler({ ...message, type: message.type ?? event })
  }
  return {
    handlers,
    notices: [],
    clientId,
    receive: (message) => deliver('receive', message),
    click: (message) => deliver('click', message),
    addEventListener(event, handler) {
      handlers[event].push(handler)
    },
    createMessage(content, payload, options) {
      // Goes through this, so it must be called as a method of the fake.
      this.notices.push({ content, payload, options })
    },
    getClientId() {
      // Read on each call, so a test can change clientId midway.
      return this.clientId
    },
  }
}
