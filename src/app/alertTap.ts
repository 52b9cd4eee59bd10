import type { AlertOpens } from '@/common/watch/checkEngine'
import { alertOpenMessage, alertOpensOf, type AlertOpenMessage } from '@/common/watch/watchEngine'
import { noticeClickMessage, type NoticeClickMessage, type WorkerNoticeData } from '@/platform/push'
import { addressOf } from './routePath'
import type { QueryOf, RoutePath } from './routes'

/** A route of the table with its own query: what the typed navigator opens. */
export type RouteOpening = { [Route in RoutePath]: { route: Route; query: QueryOf<Route> } }[RoutePath]

/** The screen an alert's tap opens, as a route of the table. */
export function routeOfAlert(opens: AlertOpens): RouteOpening {
  switch (opens.screen) {
    case 'notice':
      return {
        route: 'pages/home/bidDetail',
        query: { businessNoticeId: opens.id, noticeType: opens.noticeType, bidId: opens.bidId },
      }
    case 'rule':
      return { route: 'pages/profiles/subscriptions', query: { rule: opens.id } }
    case 'rules':
      return { route: 'pages/profiles/subscriptions', query: {} }
    case 'follows':
      return { route: 'pages/home/myAttention', query: {} }
    case 'agenda':
      return { route: 'pages/home/myAgenda', query: {} }
    case 'today':
      return { route: 'pages/profiles/todayNotices', query: {} }
  }
}

/** A window of the app as the worker sees it. */
export interface AppWindow {
  id: string
  url: string
}

/** What a tap on a shown notification does: bring a window forward and tell it, or open one. */
export type TapAction =
  | { focus: string; message: AlertOpenMessage | NoticeClickMessage }
  | { open: string; message?: NoticeClickMessage }

export interface TappedNotification {
  title: string
  body: string
  data: unknown
}

/** Only an address of the app itself is opened; anything else opens its start. */
function appAddress(address: unknown, scope: URL): string {
  if (typeof address !== 'string') return scope.href
  const url = new URL(address, scope)
  return url.origin === scope.origin && url.pathname.startsWith(scope.pathname) ? url.href : scope.href
}

/**
 * A tap on a notification: a check alert opens its screen (the open window is told, else a window
 * starts there); a service notice brings the app forward and hands it the notice.
 */
export function tapActionOf(
  notification: TappedNotification,
  windows: readonly AppWindow[],
  scope: URL,
): TapAction {
  const window = windows.find((client) => {
    const url = new URL(client.url)
    return url.origin === scope.origin && url.pathname.startsWith(scope.pathname)
  })
  const opens = alertOpensOf(notification.data)
  if (opens) {
    if (window) return { focus: window.id, message: { type: alertOpenMessage, opens } }
    const { route, query } = routeOfAlert(opens)
    return { open: new URL(addressOf(route, query).slice(1), scope).href }
  }
  const data = (notification.data ?? {}) as Partial<WorkerNoticeData>
  const message: NoticeClickMessage = {
    type: noticeClickMessage,
    title: notification.title,
    content: notification.body,
    payload: data.payload,
  }
  return window ? { focus: window.id, message } : { open: appAddress(data.address, scope), message }
}
