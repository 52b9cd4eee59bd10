import type { LocalNoticeOptions, PushMessage, WorkerNoticeData } from './index'

function noticeOptions(content: string, options: LocalNoticeOptions): NotificationOptions {
  return {
    body: content,
    silent: options.sound === 'none',
    // one tag replaces the earlier notice; none keeps them all
    ...(options.cover ? { tag: 'velbid' } : {}),
  }
}

/** Through the page's Notifications API: its tap reaches onClick as a 'click' message. */
function showInPage(
  content: string,
  payload: unknown,
  options: LocalNoticeOptions,
  onClick: (message: PushMessage) => void,
): void {
  try {
    const notice = new Notification(options.title, { ...noticeOptions(content, options), data: payload })
    notice.onclick = () => onClick({ title: options.title, content, payload, type: 'click' })
  } catch {
    // some mobile browsers show notices only from a service worker
  }
}

/**
 * Through the service worker, which keeps the notice after the page has gone; its tap brings the
 * app forward (or opens it where it was) and comes back as the worker's message.
 */
async function showFromWorker(content: string, payload: unknown, options: LocalNoticeOptions): Promise<void> {
  const registration = await navigator.serviceWorker.ready
  const data: WorkerNoticeData = { payload, address: location.pathname + location.search }
  await registration.showNotification(options.title, { ...noticeOptions(content, options), data })
}

/**
 * Posts a local notice, asking for permission on first use: through the service worker where one
 * controls the page, the Notifications API of the page otherwise (or when the worker cannot).
 */
export function showWebNotice(
  content: string,
  payload: unknown,
  options: LocalNoticeOptions,
  onClick: (message: PushMessage) => void,
): void {
  if (typeof Notification === 'undefined') return
  const post = () => {
    if (!navigator.serviceWorker?.controller) return showInPage(content, payload, options, onClick)
    showFromWorker(content, payload, options).catch(() => showInPage(content, payload, options, onClick))
  }
  if (Notification.permission === 'granted') return post()
  if (Notification.permission === 'denied') return
  void Notification.requestPermission()
    .then((permission) => permission === 'granted' && post())
    .catch(() => undefined)
}
