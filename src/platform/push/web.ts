import type { LocalNoticeOptions, Push, PushMessage } from './index'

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
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

function readClientId(): string {
  try {
    const kept = localStorage.getItem(clientIdKey)
    if (kept) return kept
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

/** Local notices through the Notifications API, permission asked on first use. */
export function createWebPush(): Push {
  const handlers: Record<PushMessage['type'], Handler[]> = { click: [], receive: [] }
  let clientId: string | undefined
  const deliver = (message: PushMessage) => handlers[message.type].forEach((handler) => handler(message))

  window.addEventListener(pushEventName, (event) => {
    const message = asMessage((event as CustomEvent<unknown>).detail)
    if (message) deliver(message)
  })

  function post(content: string, payload: unknown, options: LocalNoticeOptions) {
    try {
      const notice = new Notification(options.title, {
        body: content,
        data: payload,
        silent: options.sound === 'none',
        // one tag replaces the earlier notice; none keeps them all
        ...(options.cover ? { tag: 'velbid' } : {}),
      })
      notice.onclick = () => deliver({ title: options.title, content, payload, type: 'click' })
    } catch {
      // some mobile browsers show notices only from a service worker
    }
  }

  return {
    addEventListener(event, handler) {
      handlers[event].push(handler)
    },
    createMessage(content, payload, options) {
      if (typeof Notification === 'undefined') return
      if (Notification.permission === 'granted') return post(content, payload, options)
      if (Notification.permission === 'denied') return
      void Notification.requestPermission()
        .then((permission) => permission === 'granted' && post(content, payload, options))
        .catch(() => undefined)
    },
    getClientId() {
      clientId ??= readClientId()
      return clientId
    },
  }
}
