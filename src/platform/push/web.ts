import { bytesToHex } from '@/platform/hex'
import { noticeClickMessage, type NoticeClickMessage, type Push, type PushMessage } from './index'

/** Kept per installation, apart from the app's own storage keys. */
const clientIdKey = 'velbid.pushClientId'

/**
 * Where messages enter a web build: whatever delivers them (a developer page, a browser test, a
 * future web-push worker) dispatches this event on window with a PushMessage-like detail.
 */
export const pushEventName = 'velbid-push'

type Handler = (message: PushMessage) => void

function randomId(): string {
  // randomUUID needs a secure context; getRandomValues works over plain http too
  return bytesToHex(crypto.getRandomValues(new Uint8Array(16)))
}

function readClientId(): string {
  try {
    const kept = localStorage.getItem(clientIdKey)
    // only an identifier of our own making: it goes into the saved session record
    if (kept && /^[0-9a-f]{32}$/.test(kept)) return kept
    const made = randomId()
    localStorage.setItem(clientIdKey, made)
    return made
  } catch {
    return randomId()
  }
}

function asMessage(detail: unknown): PushMessage | undefined {
  if (typeof detail !== 'object' || detail === null) return undefined
  const { title, content, payload, type } = detail as Record<string, unknown>
  return {
    title: typeof title === 'string' ? title : '',
    content: typeof content === 'string' ? content : '',
    payload,
    type: type === 'click' ? 'click' : 'receive',
  }
}

/** Messages from window events and taps the service worker passes on; local notices load with the first one posted. */
export function createWebPush(): Push {
  const handlers: Record<PushMessage['type'], Handler[]> = { click: [], receive: [] }
  let clientId: string | undefined
  const deliver = (message: PushMessage) => handlers[message.type].forEach((handler) => handler(message))

  window.addEventListener(pushEventName, (event) => {
    const message = asMessage((event as CustomEvent<unknown>).detail)
    if (message) deliver(message)
  })
  // a tap on a notice the service worker showed
  navigator.serviceWorker?.addEventListener('message', (event: MessageEvent<Partial<NoticeClickMessage>>) => {
    if (event.data?.type !== noticeClickMessage) return
    const message = asMessage({ ...event.data, type: 'click' })
    if (message) deliver(message)
  })

  return {
    addEventListener(event, handler) {
      handlers[event].push(handler)
    },
    createMessage(content, payload, options) {
      import('./webNotice')
        .then(({ showWebNotice }) => showWebNotice(content, payload, options, deliver))
        .catch(() => console.warn('notices failed to load'))
    },
    getClientId() {
      clientId ??= readClientId()
      return clientId
    },
  }
}
