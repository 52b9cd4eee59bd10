import type { LocalNoticeOptions, PushMessage } from './index'

/**
 * Posts a local notice through the Notifications API, asking for permission on first use; a tap
 * on it reaches onClick as a 'click' message.
 */
export function showWebNotice(
  content: string,
  payload: unknown,
  options: LocalNoticeOptions,
  onClick: (message: PushMessage) => void,
): void {
  if (typeof Notification === 'undefined') return
  const post = () => {
    try {
      const notice = new Notification(options.title, {
        body: content,
        data: payload,
        silent: options.sound === 'none',
        // one tag replaces the earlier notice; none keeps them all
        ...(options.cover ? { tag: 'velbid' } : {}),
      })
      notice.onclick = () => onClick({ title: options.title, content, payload, type: 'click' })
    } catch {
      // some mobile browsers show notices only from a service worker
    }
  }
  if (Notification.permission === 'granted') return post()
  if (Notification.permission === 'denied') return
  void Notification.requestPermission()
    .then((permission) => permission === 'granted' && post())
    .catch(() => undefined)
}
