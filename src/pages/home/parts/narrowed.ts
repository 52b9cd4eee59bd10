import type { Narrowed } from '@/components/subscribe'
import { narrowingOf } from '@/common/watch/watchRule'
import { noticeTabs, type HomePage } from '../home'

// Apart from the chips and pickers, which come on first use: the start's "订阅" and search need it.

type HomeState = HomePage['state']

/**
 * What narrows the home list now, as a watch rule keeps it: a tab's notice type, or the codes of
 * the filter form (whose `noticeType` names the last filter used, not a code).
 */
export function narrowedOf(state: HomeState): Narrowed {
  const tab = noticeTabs.find((entry) => entry.code === state.noticeType && entry.code !== 'all')
  if (tab) return { narrowing: { noticeType: tab.code }, names: { noticeType: tab.text } }
  if (state.noticeType === 'all') return { narrowing: {}, names: {} }
  return {
    narrowing: narrowingOf({
      buyprojectTypeCode: state.buyprojectTypeCode,
      industryTypeCode: state.industryTypeCode,
      areaCode: state.areaCode,
      businessTypeCode: state.businessTypeCode,
    }),
    names: {
      buyprojectTypeCode: state.bidTypeName,
      industryTypeCode: state.industryTypeName,
      areaCode: state.areaName,
      businessTypeCode: state.businessTypeName,
    },
  }
}
