/*
 * Runs `tapActionOf` and `routeOfAlert` over tables of cases, with plain objects for the
 * notification, the windows and the scope, so no service worker is needed. The first table checks
 * the choice between focusing a window of the app and opening an address, and which message goes
 * along. The second checks the route and query alone, before they become an address.
 */
import { describe, expect, test } from 'vitest'
import { routeOfAlert, tapActionOf, type AppWindow } from '@/app/alertTap'
import type { AlertOpens } from '@/common/watch/checkEngine'
import { alertOpenMessage } from '@/common/watch/watchEngine'
import { noticeClickMessage } from '@/platform/push'

const scope = new URL('https://velbid.test/app/')
const clarification: AlertOpens = { screen: 'notice', id: 'NT9', noticeType: 'CLARIFY_NOTICE', bidId: 'B1' }
/**
 * The target sits under `payload.checkOpens`. A notice target without its `noticeType` and
 * `bidId`, as in the table's last row, does not count as one, and the tap then follows the path of
 * `pushOf`.
 */
const alertOf = (opens: unknown) => ({
  title: '道路工程',
  body: '澄清公告',
  data: { payload: { checkOpens: opens } },
})
const pushOf = (payload: unknown, address?: string) => ({
  title: '通知',
  body: '内容',
  data: { payload, address },
})
const appWindow: AppWindow = { id: 'w1', url: 'https://velbid.test/app/pages/home/home' }
/**
 * Same path as `appWindow` but another origin, while `outsideScope` has the right origin and a
 * path outside /app/. Both must be passed over. In the first row this window stands first, so
 * taking the first window would fail.
 */
const foreign: AppWindow = { id: 'w2', url: 'https://elsewhere.test/app/pages/home/home' }
const outsideScope: AppWindow = { id: 'w3', url: 'https://velbid.test/dev/publish' }

describe('a tap on a shown notification', () => {
  test.each([
    {
      name: 'an alert with the app open: that window is told what to open',
      notification: alertOf(clarification),
      windows: [foreign, appWindow],
      action: { focus: 'w1', message: { type: alertOpenMessage, opens: clarification } },
    },
    {
      name: 'an alert with no window of the app: one opens on the notice',
      notification: alertOf(clarification),
      windows: [foreign, outsideScope],
      action: {
        open: 'https://velbid.test/app/pages/home/bidDetail?businessNoticeId=NT9&noticeType=CLARIFY_NOTICE&bidId=B1',
      },
    },
    {
      name: "an alert of one rule's news: its results, the id encoded",
      notification: alertOf({ screen: 'rule', id: 'a&b' }),
      windows: [],
      action: { open: 'https://velbid.test/app/pages/profiles/subscriptions?rule=a%26b' },
    },
    {
      name: 'an alert of several follows: "我的关注"',
      notification: alertOf({ screen: 'follows' }),
      windows: [],
      action: { open: 'https://velbid.test/app/pages/home/myAttention' },
    },
    {
      name: 'a service notice with the app open: the window hears of it',
      notification: pushOf({ n: 1 }),
      windows: [appWindow],
      action: {
        focus: 'w1',
        message: { type: noticeClickMessage, title: '通知', content: '内容', payload: { n: 1 } },
      },
    },
    {
      name: 'a service notice naming another site opens the app, never that site',
      notification: pushOf({ n: 1 }, 'https://evil.test/app/'),
      windows: [],
      action: {
        open: 'https://velbid.test/app/',
        message: { type: noticeClickMessage, title: '通知', content: '内容', payload: { n: 1 } },
      },
    },
    {
      name: 'an alert whose data does not read whole is taken as a service notice',
      notification: alertOf({ screen: 'notice', id: 'NT9' }),
      windows: [],
      action: {
        open: 'https://velbid.test/app/',
        message: expect.objectContaining({ type: noticeClickMessage }),
      },
    },
  ])('$name', ({ notification, windows, action }) => {
    // `toEqual` treats a missing key and an undefined one alike, so an action carrying `message:
    // undefined` also passes for the rows that expect no message.
    expect(tapActionOf(notification, windows, scope)).toEqual(action)
  })
})

test.each([
  [
    clarification,
    'pages/home/bidDetail',
    { businessNoticeId: 'NT9', noticeType: 'CLARIFY_NOTICE', bidId: 'B1' },
  ],
  [{ screen: 'rule', id: 'r1' }, 'pages/profiles/subscriptions', { rule: 'r1' }],
  [{ screen: 'rules' }, 'pages/profiles/subscriptions', {}],
  [{ screen: 'agenda' }, 'pages/home/myAgenda', {}],
  [{ screen: 'today' }, 'pages/profiles/todayNotices', {}],
] as const)('%o opens %s', (opens, route, query) => {
  // The route has no leading slash and the query holds raw values; encoding, as from a&b to a%26b,
  // shows in the addresses of the table above.
  expect(routeOfAlert(opens)).toEqual({ route, query })
})
