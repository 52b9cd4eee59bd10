import type { AppNavigator } from './appNavigator'
import type { QueryOf } from './routes'

/** What names a notice: the detail screen's route parameters. */
export type NoticeKey = QueryOf<'pages/home/bidDetail'>

/** A search result's detail slides in from the bottom; every other way in opens as any screen. */
export type NoticeOpening = 'push' | 'fromBelow'

/** Every way into the notice detail: the query holds the notice's three names and nothing else. */
export function openNotice(nav: AppNavigator, notice: NoticeKey, opening: NoticeOpening = 'push'): void {
  const query = {
    businessNoticeId: notice.businessNoticeId,
    noticeType: notice.noticeType,
    bidId: notice.bidId,
  }
  if (opening === 'fromBelow')
    nav.navigateTo('/pages/home/bidDetail', query, {
      animationType: 'slide-in-bottom',
      animationDuration: 300,
    })
  else nav.navigateTo('/pages/home/bidDetail', query)
}
